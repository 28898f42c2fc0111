/** Calls `wake` when the browser is back online or the page is shown again; returns the unsubscribe. */
export function browserWakeUps(wake: () => void, win: Window = window): () => void {
  const shown = (): void => {
    if (win.document.visibilityState === 'visible') wake();
  };
  win.addEventListener('online', wake);
  win.document.addEventListener('visibilitychange', shown);
  return () => {
    win.removeEventListener('online', wake);
    win.document.removeEventListener('visibilitychange', shown);
  };
}
