// Fakes of the HTTP client and the WebSocket for the service tests.
import { vi } from 'vitest';
import { setHttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { setSocketFactory, type Socket, type SocketEvents } from '../platform/socket';

export interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: { query: string; variables: Record<string, unknown> } | undefined;
  signal: AbortSignal | undefined;
}

export type Reply = { status?: number; body?: unknown; raw?: string } | Error | DOMException;

/** Answers every request with `answer(call)`; records the calls in order. */
export function fakeHttp(answer: (call: Call) => Reply | Promise<Reply> = () => ({ body: { data: {} } })) {
  const calls: Call[] = [];
  const client = vi.fn(async (url: string, req: HttpRequest): Promise<HttpResponse> => {
    const call: Call = {
      url,
      method: req.method ?? 'GET',
      headers: { ...req.headers },
      body: req.body ? JSON.parse(req.body) : undefined,
      signal: req.signal,
    };
    calls.push(call);
    const reply = await answer(call);
    if (reply instanceof Error || reply instanceof DOMException) throw reply;
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, text: async () => text };
  });
  setHttpClient(client);
  return {
    calls,
    /** GraphQL calls only, as {query, variables}. */
    get ops() {
      return calls.filter((c) => c.body).map((c) => c.body!);
    },
  };
}

export class FakeSocket implements Socket {
  isOpen = false;
  sent: unknown[] = [];
  closed = false;
  constructor(
    readonly url: string,
    private events: SocketEvents,
  ) {}
  send(text: string) {
    if (!this.isOpen) throw new Error('not open');
    this.sent.push(JSON.parse(text));
  }
  /** The television's side: like a real socket, the close event comes later (`closeEvent`). */
  close() {
    this.closed = true;
    this.isOpen = false;
  }
  /** The service's side. */
  open() {
    this.isOpen = true;
    this.events.onOpen();
  }
  receive(message: unknown) {
    this.events.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }
  closeEvent() {
    this.isOpen = false;
    this.events.onClose();
  }
  /** The connection is lost, or the open was refused. */
  drop() {
    this.closeEvent();
  }
}

export function fakeSockets() {
  const sockets: FakeSocket[] = [];
  setSocketFactory((url, events) => {
    const s = new FakeSocket(url, events);
    sockets.push(s);
    return s;
  });
  return {
    sockets,
    get last() {
      return sockets[sockets.length - 1];
    },
  };
}

export function restoreDevice() {
  setHttpClient();
  setSocketFactory();
}
