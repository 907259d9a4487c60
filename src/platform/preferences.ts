import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '../model/lumora-theme-model';

/** The device's key-value store (localStorage on the web). */
export const preferences: PreferenceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
