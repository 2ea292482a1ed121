/**
 * The browser's lock manager as the tabs of one browser share it, for jsdom,
 * which has none: each name's holders run one after the other; ifAvailable
 * gets null at once when the name is held; query lists the held names.
 */
export class FakeLocks {
  private readonly held = new Map<string, number>();
  private readonly tails = new Map<string, Promise<unknown>>();

  request = <T>(
    name: string,
    options: { ifAvailable?: boolean },
    task: (lock: { name: string } | null) => Promise<T>,
  ): Promise<T> => {
    if (options.ifAvailable && (this.held.get(name) ?? 0) > 0) return task(null);
    this.held.set(name, (this.held.get(name) ?? 0) + 1);
    const result = (this.tails.get(name) ?? Promise.resolve())
      .then(() => task({ name }))
      .finally(() => this.held.set(name, (this.held.get(name) ?? 1) - 1));
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  };

  query = async (): Promise<{ held: { name: string }[] }> => ({
    held: [...this.held].filter(([, count]) => count > 0).map(([name]) => ({ name })),
  });

  /** Puts this manager on navigator until the returned function is called. */
  install(): () => void {
    Object.defineProperty(navigator, 'locks', { value: this, configurable: true });
    return () => Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
  }
}
