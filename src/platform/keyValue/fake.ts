/*
 * Splits one in-memory store into the adapter's API and the tests' controls.
 */
import { createMemoryStoreFake } from '../memoryStoreFake';
import type { KeyValueStoreApi } from './types';

const fake = createMemoryStoreFake('key-value');

export const KeyValueStore = fake.store satisfies KeyValueStoreApi;
export const KeyValueFake = fake.controls;
