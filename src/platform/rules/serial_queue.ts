/** A task: starts some asynchronous work; a plain value or an immediate throw counts as done. */
export type Task<T> = () => Promise<T> | T;

/**
 * Runs tasks strictly one after another, in the order added. A failed task does not stop
 * the queue; the failure stays in the result that `add` returned.
 */
export class AsyncQueue<T> {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Returns at once; the task starts from the event loop once every earlier task has ended. */
  add<R extends T>(task: Task<R>): Promise<R> {
    const run = (): Promise<R> | R => task();
    const result = this._tail.then(run, run);
    this._tail = result;
    return result;
  }
}
