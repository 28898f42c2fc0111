export * from './sign.ts';
export * from './endpoints.ts';
