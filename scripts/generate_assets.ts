// Draws the project's demo files.
//
//   npm run generate-assets              served demo files into local/generated/
//                                        (skipped when already up to date)
//   npm run generate-assets -- --force   regenerate them regardless
//   npm run generate-assets -- --images  the bundled pictures under lib/image/ and assets/
//                                        (committed; rerun only to change a design)
import { ensureAssets, writeBundledPictures } from '../local/fixtures/assets';

const args = process.argv.slice(2);
const unknown = args.filter((a) => !['--images', '--force'].includes(a));
if (unknown.length) {
  console.error(`Unknown option ${unknown.join(' ')}; use --images or --force`);
  process.exit(2);
}
try {
  if (args.includes('--images')) {
    console.log('Writing bundled pictures:');
    writeBundledPictures({ log: (m) => console.log(m) });
  } else {
    const result = await ensureAssets({
      force: args.includes('--force'),
      log: (m) => console.log(m),
    });
    if (!result.generated) console.log(`Demo assets in ${result.root} are up to date`);
  }
} catch (error) {
  console.error(`Asset generation failed: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
}
