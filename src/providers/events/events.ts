import { Injectable } from '@angular/core';

/** The app-level events and the arguments each carries. */
export interface AppEvents {
  /** A login was accepted; carries the session record as received. */
  'user:loggedIn': [record: unknown];
}

type Handler<K extends keyof AppEvents> = (...args: AppEvents[K]) => void;

/**
 * Named app-level events. Handlers run inside the publishing call, in the order
 * they subscribed, so the publisher goes on knowing that every handler has run.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers: { [K in keyof AppEvents]?: Set<Handler<K>> } = {};

  /** Returns the function that ends the subscription. */
  subscribe<K extends keyof AppEvents>(topic: K, handler: Handler<K>): () => void {
    const set: Set<Handler<K>> = this.handlers[topic] ?? new Set();
    set.add(handler);
    this.handlers[topic] = set;
    return () => set.delete(handler);
  }

  publish<K extends keyof AppEvents>(topic: K, ...args: AppEvents[K]): void {
    const set: Set<Handler<K>> | undefined = this.handlers[topic];
    for (const handler of [...(set ?? [])]) {
      handler(...args);
    }
  }
}
