// What the client and the reference server agree on unless their settings say otherwise; the keys are
// demonstration values, which the README tells every deployment to replace.

/** The key of the request signature. */
export const defaultSigningKey = '5f2b8c1e9d4a7e3b6c0f1a2d8e4b7c9a';

/** The access key (`ak`) of the reverse geocoder: 32 letters and digits. */
export const defaultGeocoderKey = 'jovGeocoderDemoKey0123456789abcd';

/** The app key of the messaging service: 13 lowercase letters and digits. */
export const defaultMessagingAppKey = 'jovdemoappkey';

/** The version type that the client's update check asks for. */
export const versionType = 'zavadar_androidMobile';

/** The advert position of the home carousel. */
export const homeAdvertPosition = '262158';
