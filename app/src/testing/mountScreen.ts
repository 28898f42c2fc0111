import { mount } from '@vue/test-utils';
import { defineComponent, h, markRaw, type Component } from 'vue';
import type { AppContext, PageName } from '../core/context.ts';
import type { ScreenEntry } from '../core/shell/PageShell.ts';
import { appContextKey, provideScreenEntry } from '../core/shell/screenHooks.ts';

/**
 * Mounts a screen as the shell shows it by name, with the given context; the test delivers parameters
 * through the entry's handlers. `attach` puts it into the document, for dialogs and focus.
 */
export function mountScreen(component: Component, name: PageName, ctx: AppContext, { attach = false } = {}) {
  const entry: ScreenEntry = {
    name,
    key: 1,
    component: markRaw(component),
    owner: Symbol(name),
    paramsHandlers: [],
    backHandler: undefined,
    pending: undefined,
    mounted: true,
  };
  const Host = defineComponent(() => {
    provideScreenEntry(entry);
    return () => h(component);
  });
  const wrapper = mount(Host, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    ...(attach ? { attachTo: document.body } : {}),
  });
  return { entry, wrapper };
}
