// The contract between the app and its backend: every record on the wire, as JSON Schema
// (TypeBox) with its TypeScript type. The app imports the types only; the reference backend
// validates and serialises with the schemas and publishes them as OpenAPI.
export * from './common';
export * from './errors';
export * from './store';
export * from './user';
export * from './oauth';
export * from './person';
export * from './customer';
export * from './menu';
export * from './order';
export * from './counter';
export * from './tracking';
export * from './images';
export * from './settings';
export * from './site';
export * from './backoffice';
export * from './money';
export * from './names';
