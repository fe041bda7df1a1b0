import type { CredentialKey } from './preferenceKeys';

/** Protected storage for one credential per key, encrypted at rest. */
export interface CredentialStore {
  read(key: CredentialKey): Promise<string | null>;
  write(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}
