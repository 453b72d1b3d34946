// The device's key-value store (SharedPreferences on Android, localStorage in the browser).

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
