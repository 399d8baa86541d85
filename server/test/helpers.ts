// Starts the whole service in-process on free ports with a fresh data folder, and talks to it the
// way the television and the phone pages do: real HTTP and real sockets.
// Replies are read field by field in the tests' assertions, so they stay untyped here.
/* eslint-disable @typescript-eslint/no-explicit-any */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startService, type Service, type ServiceOptions } from '../src/main';
import { readSettings, type Settings } from '../src/settings';

export const DEMO = { email: 'viewer@example.test', password: 'correct horse battery', pin: '2468' };
export const CLIENT = 'Zorvanelle TV/1.0.5 (Test TV)';

export interface TestService {
  service: Service;
  settings: Settings;
  api: string;
  site: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  post(body: string, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  gql(
    query: string,
    variables?: Record<string, unknown>,
    token?: string | null,
  ): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-test-'));
}

export async function start(
  env: Record<string, string | undefined> = {
    ZORVANELLE_DEMO_EMAIL: DEMO.email,
    ZORVANELLE_DEMO_PASSWORD: DEMO.password,
    ZORVANELLE_DEMO_PIN: DEMO.pin,
  },
  dataDir = tempDir(),
  options: Omit<ServiceOptions, 'now'> = {},
): Promise<TestService> {
  const webDir = tempDir();
  const settings: Settings = {
    ...readSettings({ ...env, ZORVANELLE_HOST: '127.0.0.1' }),
    sitePort: 0,
    apiPort: 0,
    livePort: 0,
    dataDir,
    webDir,
  };
  let offset = 0;
  const service = await startService(settings, { ...options, now: () => Date.now() + offset });
  const api = service.addresses.api;
  const post = async (body: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${api}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client': CLIENT, ...headers },
      body,
    });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed as any };
  };
  return {
    service,
    settings,
    api,
    site: service.addresses.site,
    advance: (ms) => (offset += ms),
    post,
    gql: (query, variables = {}, token) =>
      post(JSON.stringify({ query, variables }), token ? { authorization: `Bearer ${token}` } : {}),
    close: async () => {
      await service.close();
      fs.rmSync(webDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const SIGN_IN =
  'mutation($e: String!, $p: String!) { signIn(email: $e, password: $p) { token user { id name color } } }';
export const START_QR = 'mutation { startQrSignIn { id pollToken } }';
export const POLL_QR =
  'mutation($i: ID!, $p: String!) { pollQrSignIn(id: $i, pollToken: $p) { status scanner { name color } auth { token } } }';

export async function phoneToken(t: TestService, email = DEMO.email, password = DEMO.password): Promise<string> {
  const r = await t.gql(SIGN_IN, { e: email, p: password });
  if (!r.body.data?.signIn) throw new Error(`phone sign-in failed: ${JSON.stringify(r.body)}`);
  return r.body.data.signIn.token;
}

/** Signs a television in the way it really happens: a QR code, approved by a signed-in phone. */
export async function tvToken(t: TestService, phone?: string): Promise<string> {
  const p = phone ?? (await phoneToken(t));
  const code = (await t.gql(START_QR)).body.data.startQrSignIn;
  await t.gql('mutation($i: ID!) { approveQrSignIn(id: $i) { status } }', { i: code.id }, p);
  const polled = (await t.gql(POLL_QR, { i: code.id, p: code.pollToken })).body.data.pollQrSignIn;
  return polled.auth.token;
}

export const ME = `{ me { id email plan createdAt currentSessionId profiles { id name color avatar kids maturity language autoplayNext autoplayPreviews locked tasteKey preferences
  myList { titleKey data addedAt }
  ratings { titleKey rating }
  continueWatching { titleKey name backdrop season episode episodeName position duration updatedAt } } } }`;

/** A socket that keeps every message it receives, so a test can wait for the one it expects. */
export class Socket {
  readonly messages: any[] = [];
  private waiters: { match: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  closed: Promise<{ code: number }>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString());
      this.messages.push(m);
      this.waiters = this.waiters.filter((w) => (w.match(m) ? (w.resolve(m), false) : true));
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  static open(url: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const s = new Socket(ws);
      ws.once('open', () => resolve(s));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /** The first message (already received or still to come) that matches. */
  next(match: (m: any) => boolean): Promise<any> {
    const seen = this.messages.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close(): void {
    this.ws.close();
  }
}

export function hubUrl(t: TestService, query: Record<string, string>): string {
  return `${t.service.addresses.ws}/ws/hub?${new URLSearchParams(query)}`;
}
