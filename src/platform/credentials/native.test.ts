import type { CredentialStoreApi } from './types';

// The phone adapter over expo-secure-store (the keystore / keychain), here a small keychain in
// memory that records what it was asked.
jest.mock('expo-secure-store', () => mockSecureStore());

/**
 * Jest moves jest.mock above the imports and lets its factory use outside names only when they
 * begin with "mock", so the prefix has to stay.
 */
function mockSecureStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
}

type SecureStore = ReturnType<typeof mockSecureStore>;

let secure: SecureStore;
let CredentialStore: CredentialStoreApi;

beforeEach(() => {
  // Must come before both loads: without it the cached mock would carry its items and recorded
  // calls into the next test.
  jest.resetModules();
  secure = jest.requireMock('expo-secure-store');
  CredentialStore = (jest.requireActual('./index.native') as { CredentialStore: CredentialStoreApi }).CredentialStore;
});

const password = 'pässwörd-ไทย-1234';

describe('phone credential store', () => {
  test('keeps a value in the keychain under its name and gives it back', async () => {
    await CredentialStore.setItem('IsPass', password);
    expect(secure.setItemAsync).toHaveBeenCalledWith('IsPass', password);
    expect(secure.items.get('IsPass')).toBe(password);
    await expect(CredentialStore.getItem('IsPass')).resolves.toBe(password);
    expect(secure.getItemAsync).toHaveBeenCalledWith('IsPass');
  });

  test('gives nothing for an unknown name', async () => {
    // The mock turns a missing entry into null, and the adapter passes that on.
    await expect(CredentialStore.getItem('IsPass')).resolves.toBeNull();
  });

  test('removeItem deletes the keychain entry', async () => {
    await CredentialStore.setItem('IsPass', password);
    await CredentialStore.removeItem('IsPass');
    expect(secure.deleteItemAsync).toHaveBeenCalledWith('IsPass');
    await expect(CredentialStore.getItem('IsPass')).resolves.toBeNull();
  });

  test.each([
    ['getItem', 'getItemAsync', () => CredentialStore.getItem('IsPass')],
    ['setItem', 'setItemAsync', () => CredentialStore.setItem('IsPass', password)],
    ['removeItem', 'deleteItemAsync', () => CredentialStore.removeItem('IsPass')],
  ] as const)('%s rejects with the keychain failure', async (_operation, call, run) => {
    // Fails one call only. The adapter catches nothing, so the same message must come out of it.
    secure[call].mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    await expect(run()).rejects.toThrow('User interaction is not allowed.');
  });
});
