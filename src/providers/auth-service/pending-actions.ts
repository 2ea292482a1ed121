import { recordsOf, textOf } from './replies';

/** One entry of the pending action list ("projectaction.php"), as the screens show it. */
export interface PendingAction {
  readonly projName: string;
  readonly action: string;
  readonly Status: string;
}

/** The entries of a pending action list reply, in the order received; none when it has no `action` array. */
export function pendingActionsOf(reply: unknown): PendingAction[] {
  return recordsOf(reply, 'action').map((entry) => ({
    projName: textOf(entry, 'projName'),
    action: textOf(entry, 'action'),
    Status: textOf(entry, 'Status'),
  }));
}
