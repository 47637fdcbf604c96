// The outcome of sending stock adjustments to the branch server.

export class StockUpdateResult {
  static readonly typeName = 'StockUpdateResult';

  /**
   * @param success true when the server accepted the update
   * @param message the server's message, a default text or why it failed
   * @param unconfirmed true when it failed in a way that leaves open whether the server booked it (no
   *   reply within the time-out, a dropped connection, a 5xx, an unreadable reply, a 2xx reply that is
   *   neither a plain yes nor a plain no): the server cannot recognise a repeat, so it must not be sent
   *   again without the user's say. False for a failure that proves nothing was booked, and on success.
   */
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly unconfirmed = false,
  ) {}
}
