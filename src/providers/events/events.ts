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
  private readonly handlers = new Map<keyof AppEvents, Set<Handler<keyof AppEvents>>>();

  /** Returns the function that ends the subscription. */
  subscribe<K extends keyof AppEvents>(topic: K, handler: Handler<K>): () => void {
    const set = this.handlers.get(topic) ?? new Set();
    set.add(handler as Handler<keyof AppEvents>);
    this.handlers.set(topic, set);
    return () => set.delete(handler as Handler<keyof AppEvents>);
  }

  publish<K extends keyof AppEvents>(topic: K, ...args: AppEvents[K]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      handler(...args);
    }
  }
}
