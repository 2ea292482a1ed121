import { Injectable } from '@angular/core';

/** Asks the user whether the work on a screen may go; resolves true when it may. */
export type DiscardQuestion = () => Promise<boolean>;

/**
 * What the showing screen would lose if the app went away under it (a reload,
 * to fetch a screen's code or a new version). A screen with typed or taken
 * work registers its question while it shows; with none registered, nothing
 * is lost and nothing is asked.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedWork {
  private question?: DiscardQuestion;

  /** Registers the question of the screen that now shows; the returned function takes it back. */
  register(question: DiscardQuestion): () => void {
    this.question = question;
    return () => {
      if (this.question === question) this.question = undefined;
    };
  }

  /** Whether the app may go: true with no work registered, else the screen's answer. */
  mayDiscard(): Promise<boolean> {
    return this.question ? this.question() : Promise.resolve(true);
  }
}
