// Puts the diagram viewer's page among the Android app's assets, where the viewer's web view
// loads it from (file:///android_asset/viewer/index.html, see src/platform/pdf_viewer/index.native.tsx).
// The page is built from the same sources as the web build's viewer at every `expo prebuild`, so
// the app never carries a page older than its code. Plain JavaScript: Expo loads the app
// config's local plugins with Node's own require.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** The folder under the app's assets; the web view's address names it. */
const ASSET_DIR = 'viewer';

function withViewerPage(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const target = path.join(platformProjectRoot, 'app/src/main/assets', ASSET_DIR);
      const built = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(projectRoot, 'scripts/build_viewer_page.ts'), target],
        { cwd: projectRoot, encoding: 'utf8' },
      );
      if (built.status !== 0) {
        throw new Error(`The viewer page could not be built:\n${built.stdout}${built.stderr}`);
      }
      return mod;
    },
  ]);
}

module.exports = withViewerPage;
