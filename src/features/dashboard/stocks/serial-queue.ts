// Runs asynchronous tasks strictly one after another, each starting once the one before has settled.

export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /**
   * Queues the task and answers its result. A failed task does not stop the ones behind it. A task must
   * not wait for a later task of the same queue: that would wait for itself.
   */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
