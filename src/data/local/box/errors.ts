/** Errors of the box store. Their messages are the store's own texts. */

export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** A box was used that is not open (or the store never opened it). */
export class BoxNotFoundError extends BoxError {
  constructor(readonly boxName: string) {
    super(`Box not found: "${boxName}". Did you forget to open it?`);
    this.name = 'BoxNotFoundError';
  }
}

/** A value or record asked for more bytes than its frame holds. */
export class NotEnoughBytesError extends BoxError {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'NotEnoughBytesError';
  }
}

/** A stored record whose fields do not have the types its kind expects. */
export class RecordTypeError extends BoxError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordTypeError';
  }
}

/** A frame with a correct checksum that cannot be decoded; it stops the open of its box. */
export class FrameDecodeError extends BoxError {
  constructor(
    readonly offset: number,
    override readonly cause: unknown,
  ) {
    super(
      `Cannot read the frame at offset ${offset}: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'FrameDecodeError';
  }
}
