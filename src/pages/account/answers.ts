// What the account steps answer: the body's `data` is the text to show.
import type { ApiResponse } from 'src/api/client';

/** The answer's text; an answer without one (malformed) gives "", so the step still ends. */
export function answerText(response: ApiResponse<unknown> | undefined): string {
  const body = response?.data;
  if (!body || typeof body !== 'object' || !('data' in body)) return '';
  const text = (body as { data: unknown }).data;
  return typeof text === 'string' ? text : '';
}
