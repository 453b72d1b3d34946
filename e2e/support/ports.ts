// The browser tests run their own services on ports of their own, so that they can run while a
// developer's `npm start` is up. The web build for them is made with these addresses baked in
// (scripts/e2e.mjs).
export const E2E = {
  host: '127.0.0.1',
  firestorePort: Number(process.env.E2E_FIRESTORE_PORT ?? 8281),
  assetPort: Number(process.env.E2E_ASSET_PORT ?? 8282),
  webPort: Number(process.env.E2E_WEB_PORT ?? 8283),
  projectId: 'demo-diagramas',
  buildDir: 'dist-e2e',
};

export const assetUrl = `http://${E2E.host}:${E2E.assetPort}`;
export const webUrl = `http://${E2E.host}:${E2E.webPort}`;
export const emulatorHost = `${E2E.host}:${E2E.firestorePort}`;
