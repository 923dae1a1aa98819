// What client, service and tests share. Imports nothing but the schema library.
export * from './define.ts';
export * from './signing.ts';
export * from './events.ts';
export * from './screens.ts';
export * from './actions/index.ts';
