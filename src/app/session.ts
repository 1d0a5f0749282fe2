import type { SecretStore } from '../platform/types';

export const TOKEN_KEY = 'token';

/** The member's bearer token: one value in memory, kept across starts in the secret store. */
export class Session {
  token = '';

  constructor(
    private readonly store: SecretStore,
    /** Tells the service a token has ended; the answer is not waited for. */
    private readonly endOnService: (token: string) => Promise<unknown> = async () => {},
  ) {}

  /** Start-up: a stored token becomes the in-memory one. True when one was stored. */
  async readStored(): Promise<boolean> {
    const stored = await this.store.get(TOKEN_KEY);
    if (stored === null) return false;
    this.token = stored;
    return true;
  }

  /** After login or account confirmation; the write is started, not waited for. */
  set(token: string): void {
    this.token = token;
    this.store.set(TOKEN_KEY, token).catch(() => {});
  }

  /** The login screen forgets the stored token; the in-memory one stays. */
  removeStored(): Promise<void> {
    return this.store.remove(TOKEN_KEY);
  }

  /**
   * Signs out on the phone whatever the service says: the service is told best effort, and the
   * in-memory token is empty at once.
   */
  signOut(): Promise<void> {
    const token = this.token;
    this.token = '';
    if (token !== '') this.endOnService(token).catch(() => {});
    return this.store.remove(TOKEN_KEY);
  }
}
