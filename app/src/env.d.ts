/// <reference types="vite/client" />

/** The installed application's version, taken from the app's package at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Server base address; the page's own origin when not set. */
  readonly VITE_SERVER_URL?: string;
  readonly VITE_SIGNING_KEY?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_GEOCODER_KEY?: string;
  readonly VITE_MESSAGING_APP_KEY?: string;
  readonly VITE_MESSAGING_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Turns mouse events into touch events; imported for that alone. */
declare module '@vant/touch-emulator';
