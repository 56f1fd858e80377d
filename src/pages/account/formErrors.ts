// The messages of a form the backend refused (HTTP 422 with `{ field: [messages] }`), in the order
// in which the account pages show them, one notification each.
import { HttpError } from 'src/api/client';
import { isRecord } from 'src/api/records';

/**
 * The messages listed under `fields`, field by field in that order; without `fields`, those of
 * every field in the order the body lists them. Anything but a 422 with such a body gives none;
 * entries that are not texts are passed over.
 */
export function refusedMessages(error: unknown, fields?: readonly string[]): string[] {
  if (!(error instanceof HttpError) || error.status !== 422 || !isRecord(error.data)) return [];
  const body = error.data;
  const names = fields ?? Object.keys(body);
  return names.flatMap((name) => {
    const list = Object.hasOwn(body, name) ? body[name] : undefined;
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  });
}
