export * from './endpoints.ts';
export * from './defaults.ts';
export * from './timestamps.ts';
export * from './messaging.ts';
