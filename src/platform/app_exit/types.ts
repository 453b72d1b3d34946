// Closing the app from its exit dialog.

export type AppExit = {
  exit(): void;
};
