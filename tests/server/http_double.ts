// A real HTTP server on 127.0.0.1 for tests: it records every request, answers from scripted
// routes and can misbehave on purpose (delays, dropped connections, silence, going away).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { stringifyJson } from '../../src/core/utils/json';
import { describeBody, type RecordedRequest } from './recorded_request';

export type { RecordedPart, RecordedRequest } from './recorded_request';

/** What a route answers. */
export type Reply =
  | {
      status?: number;
      /** Sent as application/json, written with the app's own JSON writer (reals keep their text). */
      json?: unknown;
      text?: string;
      html?: string;
      /** Sent as they are, as application/octet-stream unless the headers say otherwise. */
      bytes?: Uint8Array;
      headers?: Record<string, string>;
      /** Wait before answering. */
      delayMs?: number;
    }
  /** Destroys the connection: before the body is read (with an early route), after it, or after the reply's headers. */
  | { drop: 'now' | 'afterHeaders' }
  /** Never answers; the connection stays open until the client gives up or the double stops. */
  | { hang: true };

export type Handler = ((req: RecordedRequest, double: HttpDouble) => Reply | Promise<Reply>) & {
  /** Answer as soon as the request's head arrives, without reading its body. */
  early?: boolean;
};

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export interface HttpDoubleOptions {
  /** The path prefix the routes live under, e.g. "/api/mobile/v1". */
  prefix?: string;
  /** The reply for a request no route takes. */
  notFound?: (req: RecordedRequest) => Reply;
  /** A fixed port (the demo server); tests leave it out and get a random one. */
  port?: number;
  /** The browser origins whose pages may call the double (see `allowOrigins`). */
  allowedOrigins?: readonly string[];
}

/**
 * A scriptable server. Later routes win over earlier ones, so a test overrides a default by
 * routing the same path again; `route` returns a function that removes the route.
 */
export class HttpDouble {
  readonly requests: RecordedRequest[] = [];
  /** CORS preflights answered; kept apart so request counts stay those of real requests. */
  readonly preflights: RecordedRequest[] = [];
  /** Requests from pages of an origin not allowed, refused before any route saw them. */
  readonly refused: Array<{ method: string; path: string; origin: string }> = [];
  private readonly origins = new Set<string>();
  private readonly routes: Route[] = [];
  private readonly sockets = new Set<Socket>();
  private server: http.Server | null = null;
  private port = 0;
  readonly prefix: string;
  private readonly notFound: (req: RecordedRequest) => Reply;

  constructor(options: HttpDoubleOptions = {}) {
    this.prefix = options.prefix ?? '';
    this.notFound = options.notFound ?? (() => ({ status: 404, text: 'not found' }));
    this.port = options.port ?? 0;
    this.allowOrigins(...(options.allowedOrigins ?? []));
  }

  /**
   * Lets pages of these origins ("http://127.0.0.1:5173") call the double from a browser. A
   * request that names any other origin is refused with 403 and no CORS headers, so another page
   * open in the same browser can neither read the replies nor sign in with the demo accounts.
   * Callers outside a browser send no origin and are not affected.
   */
  allowOrigins(...origins: string[]): this {
    for (const origin of origins) this.origins.add(new URL(origin).origin);
    return this;
  }

  /** "http://127.0.0.1:<port>". */
  get origin(): string {
    if (this.port === 0) throw new Error('the double has not been started');
    return `http://127.0.0.1:${this.port}`;
  }

  /** Origin plus prefix: the base URL a client is given. */
  get baseUrl(): string {
    return this.origin + this.prefix;
  }

  get running(): boolean {
    return this.server !== null;
  }

  /** Listens on a random port the first time and on the same port after a `stop`. */
  async start(): Promise<this> {
    if (this.server) return this;
    const server = http.createServer((req, res) => void this.take(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: '127.0.0.1', port: this.port }, () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  /** Goes away: open connections are cut and new ones refused until `start`. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  route(method: string, path: string, handler: Handler): () => void {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((seg) => {
        if (!seg.startsWith(':')) return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(seg.slice(1));
        return '([^/]+)';
      })
      .join('/');
    const entry: Route = { method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), names, handler };
    this.routes.unshift(entry);
    return () => {
      const at = this.routes.indexOf(entry);
      if (at >= 0) this.routes.splice(at, 1);
    };
  }

  /** Requests to one path (under the prefix), optionally of one method. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (method === undefined || r.method === method.toUpperCase()));
  }

  clearRecord(): void {
    this.requests.length = 0;
    this.preflights.length = 0;
    this.refused.length = 0;
  }

  private match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method && route.method !== '*') continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
      return { route, params };
    }
    return null;
  }

  private async take(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://double.invalid');
    const method = (req.method ?? 'GET').toUpperCase();
    const underPrefix = this.prefix !== '' && url.pathname.startsWith(this.prefix);
    const path = underPrefix ? url.pathname.slice(this.prefix.length) || '/' : url.pathname;
    const origin = req.headers.origin;
    if (origin !== undefined && !this.origins.has(origin)) {
      // Before the body is read: nothing of it reaches a route or the record.
      this.refused.push({ method, path, origin });
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('origin not allowed');
      return;
    }
    const found = this.match(method, path);
    const early = found?.route.handler.early === true;
    const bytes = early || method === 'OPTIONS' ? new Uint8Array() : await readAll(req);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    const rawHeaders: Array<[string, string]> = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) rawHeaders.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
    const recorded: RecordedRequest = {
      method,
      path,
      fullPath: url.pathname,
      query: [...url.searchParams.entries()],
      headers,
      rawHeaders,
      params: found?.params ?? {},
      bodyRead: !early,
      bodyBytes: bytes,
      ...(early ? { bodyText: null, json: undefined, jsonKeys: null, parts: null } : await describeBody(bytes, headers['content-type'])),
    };
    if (method === 'OPTIONS') {
      this.preflights.push(recorded);
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    this.requests.push(recorded);
    let reply: Reply;
    try {
      reply = found ? await found.route.handler(recorded, this) : this.notFound(recorded);
    } catch (e) {
      reply = { status: 500, text: `double route failed: ${e instanceof Error ? e.message : String(e)}` };
    }
    await send(req, res, reply);
  }
}

/** Lets the app, served from an allowed origin, call the double from a browser. */
function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // Only allowed origins get this far; a caller without one is no browser page.
  if (origin === undefined) return { vary: 'Origin' };
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-expose-headers': '*',
    'access-control-max-age': '600',
  };
}

async function send(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply): Promise<void> {
  if ('hang' in reply) return;
  if ('drop' in reply) {
    if (reply.drop === 'afterHeaders') {
      res.writeHead(200, { ...corsHeaders(req), 'content-type': 'application/json', 'content-length': '1000' });
      await new Promise<void>((resolve) => res.write('{"success":', () => resolve()));
    }
    req.socket.destroy();
    return;
  }
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  if (req.socket.destroyed) return;
  let body: string | Buffer = '';
  let type = 'text/plain; charset=utf-8';
  if (reply.bytes !== undefined) {
    body = Buffer.from(reply.bytes);
    type = 'application/octet-stream';
  } else if (reply.json !== undefined) {
    body = stringifyJson(reply.json);
    type = 'application/json; charset=utf-8';
  } else if (reply.html !== undefined) {
    body = reply.html;
    type = 'text/html; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = reply.text;
  }
  res.writeHead(reply.status ?? 200, { ...corsHeaders(req), 'content-type': type, ...reply.headers });
  res.end(body);
}

function readAll(req: http.IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}
