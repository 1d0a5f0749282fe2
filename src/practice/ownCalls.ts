/** Tells a tool's own plays, pauses and seeks from the member's while they are published. */
export class OwnCalls {
  private depth = 0;

  /** Inside `run`: what the player publishes now comes of the tool's own call. */
  get active(): boolean {
    return this.depth > 0;
  }

  run(fn: () => void): void {
    this.depth++;
    try {
      fn();
    } finally {
      this.depth--;
    }
  }
}
