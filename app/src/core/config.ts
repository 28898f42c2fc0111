import {
  defaultGeocoderKey,
  defaultMessagingAppKey,
  defaultSigningKey,
  homeAdvertPosition,
  versionType,
} from '@jov/protocol';

/** Settings fixed when the client is built; the buyer never edits them. */
export interface AppConfig {
  /** Server base address: scheme, host and port, no trailing slash. */
  readonly url: string;
  readonly signingKey: string;
  readonly geocoderUrl: string;
  /** Access key of the reverse geocoder (32 letters and digits). */
  readonly geocoderKey: string;
  readonly downloadUrl: string;
  /** Version reported when the device cannot tell its own. */
  readonly builtInVersion: string;
  /** The version type of the update check. */
  readonly versionType: string;
  /** The installed application (production build) runs the start-up checks; the development preview skips them. */
  readonly installed: boolean;
  /** Advert position of the home carousel. */
  readonly advertPosition: string;
  /** App key of the messaging service: 13 lowercase letters and digits. */
  readonly messagingAppKey: string;
  /** WebSocket address of the messaging service. */
  readonly messagingUrl: string;
  /** The fixed marketplace address sent as the image address of picture messages. */
  readonly pictureMessageAddress: string;
}

const trimSlash = (address: string): string => address.replace(/\/+$/, '');

export function configFromBuild(
  origin: string = globalThis.location?.origin ?? 'http://localhost:8080',
): AppConfig {
  const env = import.meta.env;
  const url = trimSlash(env.VITE_SERVER_URL || origin);
  return {
    url,
    signingKey: env.VITE_SIGNING_KEY || defaultSigningKey,
    geocoderUrl: env.VITE_GEOCODER_URL || `${url}/geocoder/v2/`,
    geocoderKey: env.VITE_GEOCODER_KEY || defaultGeocoderKey,
    downloadUrl: `${url}/download/androidApk.htm`,
    builtInVersion: '0.1.5',
    versionType,
    installed: env.PROD,
    advertPosition: homeAdvertPosition,
    messagingAppKey: env.VITE_MESSAGING_APP_KEY || defaultMessagingAppKey,
    messagingUrl: env.VITE_MESSAGING_URL || `${url.replace(/^http/, 'ws')}/im/ws`,
    pictureMessageAddress: `${url}/jov/img/ma.jpg`,
  };
}
