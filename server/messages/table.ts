import type { en } from './en';

/** A text of the backend, by its key in the English table. */
export type MessageKey = keyof typeof en;

/** One language's wording of every key. */
export type Table = { readonly [K in MessageKey]: string };
