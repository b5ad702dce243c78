/** Runs tasks one at a time, in the order they were handed in; a failed task does not stop the rest. */
export class SerialQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _pending = 0;
  private readonly _finished = () => {
    this._pending -= 1;
  };

  /** True when every task handed in has finished. */
  get isDrained(): boolean {
    return this._pending === 0;
  }

  /** Starts the task at once when the queue is drained, otherwise once the task before it ends. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const idle = this._pending === 0;
    this._pending += 1;
    const result = idle ? start(task) : this._tail.then(task);
    // Registered before the caller's own reactions, so the caller already sees the count drop.
    this._tail = result.then(this._finished, this._finished);
    return result;
  }
}

function start<T>(task: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}
