/**
 * An answer that does not fit its record. Kept apart from the readers so the envelope, which
 * every start-up loads, does not bring the schema library with it.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}
