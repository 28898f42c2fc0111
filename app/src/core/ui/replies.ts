import type { ResponseRecord, ScreenServices } from '../context.ts';
import { outcomeOf } from '../request/replyOutcome.ts';

/** Whether a screen tells the buyer that no answer came (the network notice) or keeps quiet about it. */
export type MissingAnswer = 'shown' | 'quiet';

/**
 * Whether a reply lets a screen go on. A refusal ends in the account-exception dialog, a reply that never
 * came in the network notice unless the screen keeps quiet about it; either way nothing changes.
 */
export function succeeded(
  ui: ScreenServices,
  record: ResponseRecord,
  missing: MissingAnswer = 'shown',
): boolean {
  const outcome = outcomeOf(record);
  if (outcome === 'refused') ui.accountException();
  else if (outcome === 'noAnswer' && missing === 'shown') ui.networkNotice();
  return outcome === 'data';
}
