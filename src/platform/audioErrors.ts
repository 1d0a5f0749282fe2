/** A failure of the media element itself (network, decoding, unsupported source). */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** A load that was broken off before it finished. */
export class PlayerInterruptedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlayerInterruptedException';
  }
}
