import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../../persisted/key_value_store';

// AsyncStorage is SharedPreferences-backed storage on Android and localStorage in the browser.
export const preferences: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
