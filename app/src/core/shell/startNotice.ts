/** Kept in the tab's own storage, so only the tab that returned to the start shows it. */
const noticeKey = 'jov:startNotice';

/** Keeps a notice for the run that a return to the start begins. */
export function keepStartNotice(storage: Storage, text: string): void {
  try {
    storage.setItem(noticeKey, text);
  } catch {
    // Without storage the login screen shows without the notice.
  }
}

/** The notice a return to the start kept, once: it is gone afterwards. */
export function takeStartNotice(storage: Storage): string | undefined {
  try {
    const text = storage.getItem(noticeKey);
    storage.removeItem(noticeKey);
    return text ?? undefined;
  } catch {
    return undefined;
  }
}
