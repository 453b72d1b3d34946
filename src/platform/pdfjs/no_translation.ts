// The viewer's own texts are never shown (no toolbar, no annotations); pages get their names
// from the app.
export const NO_TRANSLATION = {
  getLanguage: () => 'es',
  getDirection: () => 'ltr',
  get: async () => '',
  translate: async () => {},
  translateOnce: async () => {},
  pause() {},
  resume() {},
  destroy: async () => {},
};
