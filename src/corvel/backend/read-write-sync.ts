// Runs the file tasks of one box storage one at a time, in the order they were requested.

function settled(task: Promise<unknown>): Promise<void> {
  return task.then(
    () => undefined,
    () => undefined,
  );
}

export class ReadWriteSync {
  private lastRead: Promise<void> = Promise.resolve();
  private lastWrite: Promise<void> = Promise.resolve();

  /** Runs `task` after the last write task has completed, successfully or not. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lastWrite.then(task);
    this.lastWrite = settled(run);
    return run;
  }

  /** Runs `task` after the last read task and the last write task have completed. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.lastRead;
    const run = this.lastWrite.then(() => previousRead).then(task);
    this.lastRead = this.lastWrite = settled(run);
    return run;
  }
}
