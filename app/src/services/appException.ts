/**
 * A failure reported by the companion, the local server or the credential renewal. Its text form,
 * which screens show, reads "Exception: " followed by the message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of a value carried as an exception's message: a text as it is, anything else as JSON. */
export function messageOf(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}
