// The platform's protected credential storage (the stored password `IsPass`). Values never
// rest in clear text: the phone's keystore/keychain, or an encrypted store in the browser.
export interface CredentialStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
