// `npm run catalogue -- <command>`: check, publish, export and look up the catalogue's links
// (see catalogue/main.ts and the README).
import { runCatalogue } from '../catalogue/main';

process.exitCode = await runCatalogue(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  isTerminal: process.stderr.isTTY,
});
