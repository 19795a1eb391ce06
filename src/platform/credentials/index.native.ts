/*
 * Hands reads, writes and removals straight to expo-secure-store, whose rejections reach the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStoreApi } from './types';

export const CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  appOnly: true,
  // Touches no storage, so it cannot reject.
  forgetKey: async () => undefined,
} satisfies CredentialStoreApi;
