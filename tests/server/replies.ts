// Ready-made route behaviours, for any family of routes.
import type { Handler, Reply } from './http_double';

/** The mobile API's envelope of a success. */
export function ok(data: unknown = null, message = ''): Reply {
  return { status: 200, json: { success: true, message, data } };
}

/** The mobile API's envelope of a failure. */
export function fail(status: number, message: string, errorCode?: string): Reply {
  return { status, json: { success: false, message, ...(errorCode === undefined ? {} : { error_code: errorCode }) } };
}

export const unauthorizedReply = (): Reply => fail(401, '登录已过期', 'TOKEN_EXPIRED');

/** A handler that always gives the same reply. */
export function always(reply: Reply): Handler {
  return () => reply;
}

/** Each call takes the next handler; the last one answers every call after. */
export function sequence(...handlers: Handler[]): Handler {
  let at = 0;
  return (req, double) => {
    const handler = handlers[Math.min(at++, handlers.length - 1)];
    if (handler === undefined) throw new Error('sequence() needs at least one handler');
    return handler(req, double);
  };
}

/** A 401 for the first `times` calls, then `then`. */
export function unauthorizedThen(then: Handler, times = 1): Handler {
  return sequence(...Array.from({ length: times }, () => always(unauthorizedReply())), then);
}

/** An error status with an HTML page, as a proxy in front of the server sends. */
export function htmlError(status: number, html = `<html><body><h1>${status}</h1></body></html>`): Handler {
  return always({ status, html });
}

/** Answers `handler`'s reply after `ms`. */
export function delayed(ms: number, handler: Handler): Handler {
  return async (req, double) => ({ ...(await handler(req, double)), delayMs: ms }) as Reply;
}

/** Never answers, after reading the body: the client's receive limit runs out. */
export function silent(): Handler {
  return always({ hang: true });
}

/** Never reads the body nor answers: a large upload stalls and the client's send limit runs out. */
export function stallUpload(): Handler {
  return Object.assign(always({ hang: true }), { early: true });
}

/** Cuts the connection as soon as the request's head arrived, before its body is read. */
export function dropBeforeBody(): Handler {
  return Object.assign(always({ drop: 'now' }), { early: true });
}

/** Cuts the connection after reading the whole request, without a reply. */
export function dropAfterBody(): Handler {
  return always({ drop: 'now' });
}

/** Sends a reply's headers and a part of its body, then cuts the connection. */
export function dropMidReply(): Handler {
  return always({ drop: 'afterHeaders' });
}

/** A handler that holds every request until the test opens the gate. */
export function gated(handler: Handler): { handler: Handler; open: () => void; waiting: () => number } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let waiting = 0;
  return {
    handler: async (req, double) => {
      waiting++;
      await gate;
      return handler(req, double);
    },
    open: () => release(),
    waiting: () => waiting,
  };
}
