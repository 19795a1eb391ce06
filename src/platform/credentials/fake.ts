import { createMemoryStoreFake } from '../memoryStoreFake';
import type { CredentialStoreApi } from './types';

const fake = createMemoryStoreFake('credential');

// Like the phone's keystore unless a test says it stands for the browser's sealed storage.
let appOnly = true;
let keyForgotten = 0;

// Written out rather than spread: a spread would read the getter once, at creation.
export const CredentialStore = {
  getItem: fake.store.getItem,
  setItem: fake.store.setItem,
  removeItem: fake.store.removeItem,
  get appOnly() {
    return appOnly;
  },
  async forgetKey() {
    keyForgotten += 1;
  },
} satisfies CredentialStoreApi;

export const CredentialFake = {
  ...fake.controls,
  /** False: behave as the browser's storage, whose values can vanish from outside. */
  setAppOnly(value: boolean): void {
    appOnly = value;
  },
  /** How often a sign-out let go of the sealing key. */
  keyForgotten: (): number => keyForgotten,
  reset(): void {
    fake.controls.reset();
    appOnly = true;
    keyForgotten = 0;
  },
};
