// The record store's own error type: every store failure except truncated data is one of these.

export class CorvelError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CorvelError';
  }

  override toString(): string {
    return `CorvelError: ${this.message}`;
  }
}
