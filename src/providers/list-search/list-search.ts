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
  /**
   * The keys one after another, parted by the same character, and where each begins (one more
   * place, the end, closes the last): a look through the whole list is then the browser's own
   * string search, from one match to the next entry, not a test of every entry in turn.
   */
  private allKeys = '';
  private starts: readonly number[] = [0];
  private readonly shown = signal<readonly T[]>([]);
  private readonly empty = signal(false);
  private text = '';
  /**
   * The places in the whole list of the entries the last filter kept, and its text lower-cased: a
   * text that holds that one can match only among them, so typing on looks at those alone.
   */
  private lastKept?: { readonly wanted: string; readonly places: readonly number[] };
  /**
   * The places each of the last few texts kept, by the text lower-cased: deleting a character
   * comes back to a text typed a moment ago, whose places need not be looked for again.
   */
  private readonly recent = new Map<string, readonly number[]>();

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
    this.allKeys = this.keys.join(APART);
    const starts = [0];
    for (const key of this.keys) starts.push((starts[starts.length - 1] as number) + key.length + 1);
    this.starts = starts;
    this.lastKept = undefined;
    this.recent.clear();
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
    const places =
      this.recent.get(wanted) ??
      (last && wanted.includes(last.wanted)
        ? last.places.filter((place) => this.keys[place]?.includes(wanted))
        : this.placesHolding(wanted));
    this.remember(wanted, places);
    this.lastKept = { wanted, places };
    this.empty.set(places.length === 0);
    // The same entries as the last filter kept (a letter more of a word they all hold, or one
    // taken back) leave the list shown as it is, so the screen has nothing to redraw.
    if (last && samePlaces(places, last.places)) return;
    this.shown.set(places.map((place) => this.whole[place] as T));
  }

  private remember(wanted: string, places: readonly number[]): void {
    this.recent.delete(wanted);
    this.recent.set(wanted, places);
    if (this.recent.size > RECENT_TEXTS) this.recent.delete(this.recent.keys().next().value as string);
  }

  /** The places of the entries whose key holds the text, in the order of the whole list. */
  private placesHolding(wanted: string): number[] {
    // A text holding the parting character could run from one entry into the next: test each.
    if (wanted.includes(APART)) return this.keys.flatMap((key, place) => (key.includes(wanted) ? [place] : []));
    const { allKeys, starts } = this;
    const places: number[] = [];
    let place = 0;
    for (let at = allKeys.indexOf(wanted); at !== -1; at = allKeys.indexOf(wanted, starts[place + 1])) {
      place = entryAt(starts, at, place);
      places.push(place);
    }
    return places;
  }
}

function samePlaces(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((place, i) => place === b[i]);
}

/**
 * The place of the entry whose key holds the character at `at`: the last start at or before it,
 * found by halving among the entries from `from` on.
 */
function entryAt(starts: readonly number[], at: number, from: number): number {
  let low = from;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] as number) <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** How many of the last texts keep their places. */
const RECENT_TEXTS = 32;

/** Stands between the members of an entry: a search text never holds it, so no match spans two members. */
const APART = '\u0000';

function isBlank(text: string): boolean {
  return text.trim() === '';
}
