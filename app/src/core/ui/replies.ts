import type { ResponseRecord, ScreenServices } from '../context.ts';

/**
 * Whether a reply lets a screen go on. A refusal ends in the account-exception dialog, a reply that never
 * came in the network notice; either way nothing changes.
 */
export function succeeded(ui: ScreenServices, record: ResponseRecord): boolean {
  if (record.returnMark === 'fail') {
    ui.accountException();
    return false;
  }
  if (record.returnMark === 'error') {
    ui.networkNotice();
    return false;
  }
  return true;
}
