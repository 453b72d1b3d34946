// The local-service scripts are plain JavaScript modules; tests and the browser harness use them
// without type information.
declare module '*.mjs';
