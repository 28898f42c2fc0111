import type { PageShell, SessionStore } from '../context.ts';

/**
 * Back to the login screen once this device's sign-in has ended: the buyer signed out, the server no
 * longer knows the session, or another device signed the buyer out. The sign-in's messaging token goes
 * from the device, as the server takes it no more; the remembered name and password stay for the login.
 */
export function returnSignedOut(store: SessionStore, shell: PageShell): void {
  store.forget('token');
  shell.returnToStart();
}
