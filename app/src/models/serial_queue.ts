/** Runs tasks one at a time, in the order they were handed in; a failed task does not stop the rest. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  /** True when every task handed in has finished. */
  get isDrained(): boolean {
    return this._pending === 0;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    this._pending += 1;
    const result = this._tail.then(task).finally(() => {
      this._pending -= 1;
    });
    this._tail = result.catch(() => undefined);
    return result;
  }
}
