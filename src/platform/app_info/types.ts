// The installed version, for the update check.

export type AppInfo = {
  installedVersion(): Promise<string>;
};
