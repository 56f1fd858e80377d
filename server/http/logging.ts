// One log line per request, with the secrets an address can carry masked.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Where log lines go instead of the standard output (tests read them back). */
export interface LogDestination {
  write(line: string): void;
}

const HIDDEN = '[hidden]';
// Query parameters whose value opens something: tokens, one-time codes, passwords and secrets.
const SECRET_PARAM =
  /^(?:token|access_token|refresh_token|id_token|fb_token|code|password|passwd|secret|client_secret|signature|key)$/i;
// Links from mails carry their one-time token as the segment after these.
const TOKEN_SEGMENT = /\/(verify|reset|confirm)\/[^/?#]+/gi;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The address as it may be logged: values of secret parameters and one-time path tokens hidden. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(TOKEN_SEGMENT, `/$1/${HIDDEN}`);
  if (at < 0) return path;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0 || !SECRET_PARAM.test(decoded(pair.slice(0, eq)).trim())) return pair;
      return `${pair.slice(0, eq)}=${HIDDEN}`;
    })
    .join('&');
  return `${path}?${query}`;
}

// Fastify logs a request when it comes and again when it is answered; one line at the end says it all.
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: maskUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

// Secrets never reach the log: headers that carry them, and no bodies at all.
const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.headers["set-cookie"]'];

export function loggingOptions(
  level: string,
  destination?: LogDestination,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      redact: { paths: REDACT, censor: HIDDEN },
      // Lines about a request name it by method and masked address only.
      serializers: { req: (request) => ({ method: request.method, url: maskUrl(request.url) }) },
      ...(destination ? { stream: destination } : {}),
    },
    logController: new RequestLog(),
  };
}
