import '@vant/touch-emulator';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './core/appContext.ts';
import { pageMap } from './core/shell/pageMap.ts';
import { appContextKey } from './core/shell/screenHooks.ts';

// The login screen's code is fetched while the session store is read, not after it.
void pageMap.main?.();
const { ctx, shell } = await createAppContext();
createApp(App, { shell }).provide(appContextKey, ctx).mount('#app');
shell.showPage('main');
