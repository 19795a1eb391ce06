// Plain key-value store of texts that survives restarts (IsLogin, IsUser, LanguageSet, ...).
// Never use it for secrets: those go to the protected credential storage.
export interface KeyValueStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
