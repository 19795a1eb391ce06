import { createWebKeyDerivation } from './webCrypto';
import type { KeyDerivationApi } from './types';

// WebCrypto derives natively: the browser keeps the full round count.
export const KeyDerivation = {
  ...createWebKeyDerivation(() => crypto),
  pinIterations: 210_000,
} satisfies KeyDerivationApi;
