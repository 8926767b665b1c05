/** The device's protected credential store, for secrets such as the bearer token. */
export interface SecureStorage {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  deleteSecret(name: string): Promise<void>;
}
