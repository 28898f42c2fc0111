import { inject, onUnmounted, provide, type InjectionKey } from 'vue';
import type { AppContext, PageParams, ScreenHandle, ScreenOwner } from '../context.ts';
import type { ScreenEntry, WebPageShell } from './PageShell.ts';

export const appContextKey: InjectionKey<AppContext> = Symbol('app context');
const entryKey: InjectionKey<ScreenEntry> = Symbol('screen entry');

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('useAppContext outside the app');
  return ctx;
}

export function provideScreenEntry(entry: ScreenEntry): void {
  provide(entryKey, entry);
}

/**
 * An owner for event handlers of any component (screens shown by name, tab contents, embedded screens):
 * every handler registered under it is removed when the component unmounts.
 */
export function useOwner(label = 'screen'): ScreenOwner {
  const { shell } = useAppContext();
  const owner = Symbol(label);
  onUnmounted(() => (shell as WebPageShell).events.removeOwner(owner));
  return owner;
}

/** The hooks of a screen shown by name. */
export function useScreen(): ScreenHandle {
  const entry = inject(entryKey);
  if (!entry) throw new Error('useScreen outside a screen shown by name');
  return {
    name: entry.name,
    owner: entry.owner,
    onParams(handler: (params: PageParams) => void) {
      entry.paramsHandlers.push(handler);
    },
    onBack(handler: () => boolean) {
      entry.backHandler = handler;
    },
  };
}
