// A small router over node:http, shared by the three origins of the local service.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Routes HTTP requests to handlers and supplies the helpers they use to read bodies and send
 * replies. A request passes the optional hook, then the routes in the order they were added, then
 * the fallbacks, and ends in a 405 or 404 if none of them answers. Errors thrown on the way become
 * JSON replies in one place, so a handler can refuse a request by throwing an error that carries a
 * status.
 */
export interface Request {
  raw: IncomingMessage;
  method: string;
  url: URL;
  /** Named parts of the matched path pattern, percent-decoded. */
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
}

export type Handler = (req: Request, res: ServerResponse) => void | Promise<void>;

interface RouteEntry {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public body?: unknown,
  ) {
    super(message);
  }
}

/**
 * Patterns are paths with ":name" parts (one segment) and an optional trailing "*rest" (the rest
 * of the path, slashes included).
 */
function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const src = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      if (seg.startsWith('*')) {
        names.push(seg.slice(1));
        return '(.*)';
      }
      return seg.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${src}$`), names };
}

export class Router {
  private routes: RouteEntry[] = [];
  private fallbacks: Handler[] = [];

  /**
   * The hook returns true when it has answered the request itself; routing then stops.
   */
  constructor(private readonly onRequest?: (req: Request, res: ServerResponse) => boolean) {}

  on(method: string, path: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), ...compile(path), handler });
    return this;
  }
  get(path: string, handler: Handler): this {
    return this.on('GET', path, handler);
  }
  post(path: string, handler: Handler): this {
    return this.on('POST', path, handler);
  }
  /** Runs when no route matched (for example, the web build's files). */
  fallback(handler: Handler): this {
    this.fallbacks.push(handler);
    return this;
  }

  handle = async (raw: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(raw.url ?? '/', 'http://local');
    } catch {
      return sendJson(res, 400, { error: 'Bad address', code: 'BAD_REQUEST' });
    }
    const method = (raw.method ?? 'GET').toUpperCase();
    const base: Request = { raw, method, url, params: {}, headers: raw.headers };
    try {
      if (this.onRequest?.(base, res)) return;
      let pathMatched = false;
      for (const r of this.routes) {
        const m = r.pattern.exec(url.pathname);
        if (!m) continue;
        pathMatched = true;
        if (r.method !== method && !(r.method === 'GET' && method === 'HEAD')) continue;
        const params: Record<string, string> = {};
        r.names.forEach((n, i) => {
          try {
            params[n] = decodeURIComponent(m[i + 1]);
          } catch {
            params[n] = m[i + 1];
          }
        });
        await r.handler({ ...base, params }, res);
        return;
      }
      for (const f of this.fallbacks) {
        await f(base, res);
        if (res.headersSent || res.writableEnded) return;
      }
      if (pathMatched) return sendJson(res, 405, { error: 'Method not allowed', code: 'METHOD_NOT_ALLOWED' });
      sendNotFound(res);
    } catch (e) {
      // A client that went away mid-request (a body cut off, a connection closed to make room) is
      // owed no answer, and its going is no failure of the service worth a line in the log.
      if (raw.socket.destroyed && !res.headersSent) return;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        return sendJson(res, e.status, e.body ?? { error: e.message, code: `HTTP_${e.status}` });
      }
      console.error(`[service] ${method} ${url.pathname} failed:`, e instanceof Error ? e.message : e);
      sendJson(res, 500, { error: 'Something went wrong on the service.', code: 'INTERNAL' });
    }
  };
}

/** Whether a request comes from this machine: developers' paths answer no one else. */
export function fromThisMachine(req: Request): boolean {
  // A socket that takes both IPv4 and IPv6 reports an IPv4 loopback peer in the ::ffff: form.
  const address = req.raw.socket.remoteAddress;
  return !!address && (address === '::1' || address.startsWith('127.') || address === '::ffff:127.0.0.1');
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: "é" counts as 2. The caller's headers come last, so
  // they win over these.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendNotFound(res: ServerResponse, headers: Record<string, string> = {}): void {
  sendJson(res, 404, { error: 'Not found', code: 'NOT_FOUND' }, headers);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

/** Reads a request body up to a limit; a larger body is refused with 413. */
export function readBody(req: IncomingMessage, limit = 1 << 20): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // A body of exactly the limit passes; the default is 1,048,576 bytes.
      if (size > limit) {
        // Drop the rest unread, but keep the socket so the caller still gets its 413.
        req.removeAllListeners('data');
        let drained = 0;
        req.on('data', (rest: Buffer) => {
          drained += rest.length;
          // Draining has its own bound, 64 MiB at the default limit, after which the connection is
          // dropped.
          if (drained > 64 * limit) req.destroy();
        });
        chunks.length = 0;
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(c);
    });
    // After a refusal this still fires, but a settled promise ignores it.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
