/*
 * Hands the page's global `crypto` over as a function, looked up at each call.
 */
import { createWebKeyDerivation } from './webCrypto';
import type { KeyDerivationApi } from './types';

export const KeyDerivation = createWebKeyDerivation(() => crypto) satisfies KeyDerivationApi;
