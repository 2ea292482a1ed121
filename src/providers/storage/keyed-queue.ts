/**
 * Runs the tasks given for one key one after the other, in the order given;
 * tasks of different keys do not wait for each other. A task that fails fails
 * only its own caller: the next task of the key runs all the same.
 */
export class KeyedQueue {
  /** The settled end of each key's chain; absent once the key's last task is done. */
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) {
        this.tails.delete(key);
      }
    });
    return result;
  }
}
