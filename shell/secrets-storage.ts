import type { KeyValueStore, Logger, SafeStoragePort, ScopedLogger } from "./ports";

/** Name of the settings file that holds the secrets. */
export const SECRETS_STORE_NAME = "secrets";
/** Key of the identity service's session token in the secrets file. */
export const SESSION_TOKEN_KEY = "sessionToken";

/** Raised instead of writing a secret when the operating system cannot encrypt it. */
export class EncryptionUnavailableError extends Error {
  constructor() {
    super("The operating system's string encryption is unavailable; the secret was not written");
    this.name = "EncryptionUnavailableError";
  }
}

/**
 * Texts kept encrypted by the operating system, each stored as base64 of the encrypted bytes in
 * a settings file of their own. A value that cannot be read back (another machine, another user) reads as null.
 */
export class SecretsStorage {
  private readonly log: ScopedLogger;

  constructor(
    private readonly store: KeyValueStore,
    private readonly safeStorage: SafeStoragePort,
    logger: Logger,
  ) {
    this.log = logger.scope("SecretsStorage");
  }

  /** Encrypts and stores the text; throws `EncryptionUnavailableError` rather than store it in the clear. */
  set(key: string, text: string): void {
    if (!this.safeStorage.isEncryptionAvailable()) throw new EncryptionUnavailableError();
    this.store.set(key, this.safeStorage.encryptString(text).toString("base64"));
  }

  /** The decrypted text, or null when absent or unreadable. */
  get(key: string): string | null {
    return this.decode(this.store.get(key));
  }

  /** Removes the key. */
  delete(key: string): void {
    this.store.delete(key);
  }

  /** Calls back with the decrypted new value whenever the key changes, also when another process writes the file. */
  onDidChange(key: string, callback: (value: string | null) => void): () => void {
    return this.store.onDidChange(key, (newValue) => callback(this.decode(newValue)));
  }

  private decode(value: unknown): string | null {
    if (value === undefined) return null;
    if (typeof value !== "string") {
      this.log.warn("value in store is not string");
      return null;
    }
    try {
      return this.safeStorage.decryptString(Buffer.from(value, "base64"));
    } catch {
      // The error text is not logged: it may quote the stored bytes.
      this.log.warn("unable to decrypt a value");
      return null;
    }
  }
}
