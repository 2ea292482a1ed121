/**
 * The app's log during unit tests: what log() writes to the console is kept
 * for the running test instead of printed, and printed only when that test
 * fails, so a passing run is quiet and a failing test shows what it logged.
 */

/** The console.log calls of the running test, each as its arguments. */
const lines: unknown[][] = [];

/** Turns the capture on for every test of the file; the unit test set-up calls it once. */
export function captureLog(): void {
  const print = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    lines.push(parts);
  };
  beforeEach(({ onTestFailed }) => {
    lines.length = 0;
    onTestFailed(() => {
      if (lines.length === 0) return;
      print(`The test logged ${lines.length} line${lines.length === 1 ? '' : 's'}:`);
      for (const parts of lines) print(...parts);
    });
  });
}

/** What the running test has logged so far, each line as its parts. */
export function logged(): readonly (readonly unknown[])[] {
  return lines;
}

/** What the running test has logged so far, each line as text (an error as its message). */
export function loggedText(): string[] {
  return lines.map((parts) => parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' '));
}
