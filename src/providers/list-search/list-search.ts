import { type Signal, signal } from '@angular/core';

/**
 * The search of the list screens. A search text that is empty or made of
 * blanks fetches the whole list again; any other text shows those entries of
 * the last whole list whose searched members, lower-cased, contain the
 * untrimmed text, lower-cased. The whole text is matched against the whole
 * list each time, so deleting characters widens the list again, with no
 * request. A whole list that arrives while the search bar holds text is
 * filtered by the text standing at that moment, so the list always matches
 * the bar.
 */
export class ListSearch<T> {
  /** The last whole list the service sent. */
  private whole: readonly T[] = [];
  /**
   * The searched members of each entry, lower-cased once when the list came, not at every
   * keystroke, and joined by a character no one can type, so that one look finds a match in any.
   */
  private keys: readonly string[] = [];
  private readonly shown = signal<readonly T[]>([]);
  private readonly empty = signal(false);
  private text = '';
  /**
   * The places in the whole list of the entries the last filter kept, and its text lower-cased: a
   * text that holds that one can match only among them, so typing on looks at those alone.
   */
  private lastKept?: { readonly wanted: string; readonly places: readonly number[] };

  /** The entries shown. */
  readonly list: Signal<readonly T[]> = this.shown.asReadonly();
  /** Whether a search narrowed the list to nothing. */
  readonly noResult: Signal<boolean> = this.empty.asReadonly();

  /**
   * @param searched the members of an entry that the search looks in
   * @param reload asks the service for the whole list, which comes back through `loaded`
   */
  constructor(
    private readonly searched: (entry: T) => readonly string[],
    private readonly reload: () => void,
  ) {}

  /** A whole list from the service. */
  loaded(entries: readonly T[]): void {
    this.whole = entries;
    this.keys = entries.map((entry) => this.searched(entry).join(APART).toLowerCase());
    this.lastKept = undefined;
    if (isBlank(this.text)) {
      this.shown.set(entries);
      this.empty.set(false);
    } else {
      this.filter();
    }
  }

  /** The search bar's text changed. */
  search(text: string): void {
    this.text = text;
    this.empty.set(false);
    if (isBlank(text)) this.reload();
    else this.filter();
  }

  private filter(): void {
    const wanted = this.text.toLowerCase();
    const last = this.lastKept;
    const places: number[] = [];
    if (last && wanted.includes(last.wanted)) {
      for (const place of last.places) if (this.keys[place]?.includes(wanted)) places.push(place);
    } else {
      this.keys.forEach((key, place) => {
        if (key.includes(wanted)) places.push(place);
      });
    }
    this.lastKept = { wanted, places };
    const kept = places.map((place) => this.whole[place] as T);
    this.shown.set(kept);
    this.empty.set(kept.length === 0);
  }
}

/** Stands between the members of an entry: a search text never holds it, so no match spans two members. */
const APART = '\u0000';

function isBlank(text: string): boolean {
  return text.trim() === '';
}
