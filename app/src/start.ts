import { sessionStoreOpening } from './core/session/storeOpening.ts';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './core/appContext.ts';
import { appContextKey } from './core/shell/screenHooks.ts';
import { newVersionNotice, registerAppWorkerWhenIdle } from './core/shell/appWorkerRegistration.ts';
import { afterFirstIdle } from './core/ui/frames.ts';
import { fetchLayerCodeAfterFirstFrame } from './core/ui/layerCode.ts';
import { pages } from './pages.ts';

const { ctx, shell } = await createAppContext(pages, sessionStoreOpening);
shell.showPage('main');
// The first screen's code came with this page: mounted once it is on the stack, the app draws it in its first
// render, without the shell's loading overlay coming and going over it.
await shell.settled();
createApp(App, { shell }).provide(appContextKey, ctx).mount('#app');
fetchLayerCodeAfterFirstFrame();
// Mouse pointers act as touches (desktop browsers); nothing on the first screen needs it before it is drawn.
afterFirstIdle(() => void import('@vant/touch-emulator'));
// The development preview runs without the worker, which would keep files that change with every edit.
if (import.meta.env.PROD) registerAppWorkerWhenIdle(() => ctx.ui.bottomNotice(newVersionNotice));
