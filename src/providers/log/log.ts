/**
 * The app's one log: free text over the platform's debug console.
 * Never pass it a one-time code, a login request or the session record.
 */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
