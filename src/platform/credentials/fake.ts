import { createMemoryStoreFake } from '../memoryStoreFake';
import type { CredentialStoreApi } from './types';

const fake = createMemoryStoreFake('credential');

export const CredentialStore = fake.store satisfies CredentialStoreApi;
export const CredentialFake = fake.controls;
