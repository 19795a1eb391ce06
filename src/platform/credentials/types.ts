// The platform's protected credential storage (the stored password `IsPass`). Values never
// rest in clear text: the phone's keystore/keychain, or an encrypted store in the browser.
export interface CredentialStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Whether only this app can read or change what is stored (the phone's keychain or
   * keystore). False in a browser: any script of the page can use the sealing key, and the
   * sealed values can be deleted from outside, so a missing value proves nothing there.
   */
  readonly appOnly: boolean;
  /**
   * After a sign-out has removed its values: whatever still makes stored values readable goes
   * too (in a browser the sealing key, and any sealed value left). Nothing on a phone, where
   * each value is removed from the keystore with its name. Never rejects.
   */
  forgetKey(): Promise<void>;
}
