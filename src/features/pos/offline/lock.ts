/**
 * Runs tasks one after another, in the order they were asked for. Every change of the offline
 * queue reads the queue, writes the document and then publishes it; without this, two changes
 * overlapping around a write would each publish a queue that lacks the other's change.
 */
export class Lock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not block the ones after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
