import { createWebKeyDerivation } from './webCrypto';
import { BROWSER_PIN_ITERATIONS } from './rounds';
import type { KeyDerivationApi } from './types';

// WebCrypto derives natively: the browser keeps the full round count.
export const KeyDerivation = {
  ...createWebKeyDerivation(() => crypto),
  pinIterations: BROWSER_PIN_ITERATIONS,
} satisfies KeyDerivationApi;
