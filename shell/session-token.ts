import type { Logger, ScopedLogger } from "./ports";
import {
  EncryptionUnavailableError,
  SESSION_TOKEN_KEY,
  type SecretsStorage,
} from "./secrets-storage";

/**
 * The identity service's session token: kept in the secrets file across starts and cached in the
 * shell, the cache following changes of the file made by other processes too.
 */
export class SessionTokens {
  // undefined: not yet loaded from the file.
  private cached: string | null | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly log: ScopedLogger;

  constructor(
    private readonly secrets: SecretsStorage,
    logger: Logger,
  ) {
    this.log = logger.scope("auth");
  }

  /** The token, or null; the first call loads it and starts following the file. */
  getSessionToken(): string | null {
    this.follow();
    if (this.cached === undefined) this.cached = this.secrets.get(SESSION_TOKEN_KEY);
    return this.cached;
  }

  /**
   * Caches and stores a token; an empty one is refused and changes nothing. When the system cannot
   * encrypt, the token is kept for this run only and any older stored one is removed.
   */
  storeSessionToken(token: string): void {
    if (!token) {
      this.log.error("server didn't respond with a session token!");
      return;
    }
    this.follow();
    this.cached = token;
    try {
      this.secrets.set(SESSION_TOKEN_KEY, token);
    } catch (error) {
      if (!(error instanceof EncryptionUnavailableError)) throw error;
      this.log.warn("session token kept for this run only: the system cannot encrypt it");
      this.secrets.delete(SESSION_TOKEN_KEY);
      this.cached = token;
    }
  }

  /** Forgets the token and removes it from the file. */
  clearSessionToken(): void {
    this.follow();
    this.cached = null;
    this.secrets.delete(SESSION_TOKEN_KEY);
  }

  private follow(): void {
    this.unsubscribe ??= this.secrets.onDidChange(SESSION_TOKEN_KEY, (value) => {
      this.cached = value;
    });
  }
}
