/**
 * Log lines of refusals that a flood would repeat. Lines come in groups (a
 * client address, or a number asked for codes): a group's first line of
 * each kind in a window is written as it comes, its repeats are counted and
 * written as one line when the window is over ("... [463240 more in 60 s]"),
 * and a group has at most a number of kinds a window, so that varying the
 * request does not flood the log either.
 */

export interface RefusalLogLimits {
  windowMs: number;
  /** Kinds of line written for one group in a window; lines of further kinds are counted. */
  kindsPerGroup: number;
}

export const DEFAULT_REFUSAL_LOG: RefusalLogLimits = { windowMs: 60_000, kindsPerGroup: 20 };

interface Window {
  since: number;
  /** First line and repeats, by kind. */
  kinds: Map<string, { line: string; more: number }>;
  leftOut: number;
}

export class RefusalLog {
  private readonly groups = new Map<string, Window>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly limits: RefusalLogLimits = DEFAULT_REFUSAL_LOG,
  ) {}

  /** Writes the line if it is the first of its kind for the group in this window; counts it otherwise. */
  note(group: string, kind: string, line: string): void {
    const now = this.now();
    let window = this.groups.get(group);
    if (window && now >= window.since + this.limits.windowMs) {
      this.close(group, window, now);
      window = undefined;
    }
    if (!window) {
      window = { since: now, kinds: new Map(), leftOut: 0 };
      this.groups.set(group, window);
    }
    const seen = window.kinds.get(kind);
    if (seen) seen.more++;
    else if (window.kinds.size >= this.limits.kindsPerGroup) window.leftOut++;
    else {
      window.kinds.set(kind, { line, more: 0 });
      this.log(line);
    }
  }

  /** Writes the counts of every window that is over, or of all of them. */
  flush(all = false): void {
    const now = this.now();
    for (const [group, window] of this.groups) {
      if (all || now >= window.since + this.limits.windowMs) this.close(group, window, now);
    }
  }

  private close(group: string, window: Window, now: number): void {
    this.groups.delete(group);
    const seconds = Math.round((now - window.since) / 1000);
    for (const { line, more } of window.kinds.values())
      if (more > 0) this.log(`${line} [${more} more in ${seconds} s]`);
    if (window.leftOut > 0) this.log(`${group}: ${window.leftOut} more refusals of other kinds in ${seconds} s`);
  }
}
