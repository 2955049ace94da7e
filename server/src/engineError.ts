// How the answer and speech engines fail when the user should be told.

/** A failure the user should see as a notice; `kind` picks the localized notice text. */
export class EngineError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'unavailable' | 'bad_reply',
  ) {
    super(message);
    this.name = 'EngineError';
  }
}
