/** A reply that arrived but cannot be read: a bad envelope, body or compressed stream. */
export class ResponseDecodeError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ResponseDecodeError';
  }
}
