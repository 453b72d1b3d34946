// Where the Android viewer page lives: `expo prebuild` puts it in this folder of the app's
// assets (plugins/viewer_page.js), and the viewer's web view loads it from the address below,
// which Android's web view serves from those assets.
export const VIEWER_PAGE_ASSET_DIR = 'viewer';
export const VIEWER_PAGE_URL = `file:///android_asset/${VIEWER_PAGE_ASSET_DIR}/index.html`;
