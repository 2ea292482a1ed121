/**
 * Whether the app fetches code ahead of need: the signed-in user's other
 * screens, the overlay controllers and the offline shell's files. Always on,
 * but for a build made only to be measured against (the "no-fetch-ahead"
 * configuration), which defines FETCH_AHEAD as false.
 */
declare const FETCH_AHEAD: boolean | undefined;

export const fetchAhead: boolean = typeof FETCH_AHEAD === 'undefined' || FETCH_AHEAD !== false;
