/** Secrets kept encrypted at rest (Keychain / Keystore, or WebCrypto on the web). */
export interface CredentialsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
