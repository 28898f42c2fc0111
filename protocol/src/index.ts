export * from './endpoints.ts';
export * from './timestamps.ts';
export * from './messaging.ts';
