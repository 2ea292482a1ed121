import type { JsonId, UserType } from '../providers/auth-service/replies';

/**
 * Process-wide state, written only by the shell: the connectivity from its
 * events, the signed-in user's type and id from the session record. Each start
 * of the app begins with every field empty.
 */
export const global: {
  /** "true" or "false" after the first connectivity report; empty before it. */
  isOnline: '' | 'true' | 'false';
  /** The session record's `Id`, in the JSON type it arrived in. */
  projectId: JsonId | '';
  /** The session record's `type`. */
  userType: UserType | '';
} = { isOnline: '', projectId: '', userType: '' };
