/** Runs tasks one after the other in call order; a failed task does not stop the ones queued behind it. */
export class SerialQueue {
  private _tail: Promise<void> = Promise.resolve();

  run<R>(task: () => Promise<R>): Promise<R> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once every task queued so far has finished. */
  idle(): Promise<void> {
    return this._tail;
  }
}
