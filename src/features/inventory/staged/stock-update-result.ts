// The outcome of sending stock adjustments to the branch server.

export class StockUpdateResult {
  static readonly typeName = 'StockUpdateResult';

  /**
   * @param success true when the server accepted the update
   * @param message the server's message, a default text or why it failed
   */
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}
