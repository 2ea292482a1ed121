/**
 * Lets the work already started run on until it waits for something outside
 * the test (a reply, a tap, a timer with a delay): every promise job, and
 * every zero-delay timer queued along the way, up to `turns` timers deep.
 * Wait with it before asserting that something did not happen.
 */
export async function flush(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}
