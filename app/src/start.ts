import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './core/appContext.ts';
import { appContextKey } from './core/shell/screenHooks.ts';

const { ctx, shell } = await createAppContext();
createApp(App, { shell }).provide(appContextKey, ctx).mount('#app');
shell.showPage('main');
// Mouse pointers act as touches (desktop browsers); nothing on the first screen needs it.
void import('@vant/touch-emulator');
