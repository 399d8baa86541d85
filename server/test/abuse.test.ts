// The service under abuse, through its real listeners: queries that ask for too much, parallel
// guesses, floods of the operations that need no sign-in, sockets that never read, forged Host
// headers and requests from other sites. Each case is small (tens of requests, not thousands) but
// shows the fault it guards against.
/* eslint-disable @typescript-eslint/no-explicit-any */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalog } from '../src/content/catalog';
import { demoPicks } from '../src/content/index';
import {
  Accounts,
  PASSWORD_TRIES,
  PASSWORD_WIDE_ADDRESSES,
  PASSWORD_WINDOW_MS,
  PIN_LOCK_MS,
  PIN_TRIES,
  PIN_WIDE,
} from '../src/accounts';
import { CONNECTION_LIMITS } from '../src/connections';
import { openDb } from '../src/db';
import { HUB_LIMITS } from '../src/hub';
import { LIBRARY_LIMITS } from '../src/library';
import { HOLD_LIMIT } from '../src/media/files';
import { WebSocket } from 'ws';
import {
  DEMO,
  ME,
  SIGN_IN,
  START_QR,
  Socket,
  hubUrl,
  phoneToken,
  start,
  tempDir,
  tvToken,
  type TestService,
} from './helpers';

/** A request through node:http, which, unlike fetch, sends the Host header it is given. */
function raw(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const options = { method: init.method ?? 'GET', headers: init.headers, localAddress: init.from, agent: false };
    const req = http.request(url, options, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: the text itself.
        }
        resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const aliased = (n: number, field: string) => Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ');

const REPORT = 'mutation($i: AppErrorReport!) { reportAppError(input: $i) }';

describe('GraphQL operations that ask for too much', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
  });
  afterAll(() => t.close());

  // Fragments of aliases spread in fragments of aliases: a few kilobytes of query that would build a
  // reply of ten thousands of records.
  const fanOut = `
    fragment L on Profile { ${aliased(12, 'myList { titleKey data }')} }
    fragment P on User { ${aliased(12, 'profiles { ...L }')} }
    query { ${aliased(12, 'me { ...P }')} }`;
  const deep = `{ __schema { types { fields { type { ofType { ofType { ofType { ofType { ofType { name } } } } } } } } } }`;

  it.each([
    ['an alias and fragment fan-out', fanOut],
    ['too many aliases of one field', `{ ${aliased(40, 'me { id }')} }`],
    ['a query nested too deep', deep],
  ])('refuses %s with BAD_REQUEST before running it', async (_name, query) => {
    const r = await t.gql(query, {}, tv);
    expect(r.status).toBe(400);
    expect(r.body.data).toBeUndefined();
    expect(r.body.errors[0].extensions.code).toBe('BAD_REQUEST');
  });

  it('still answers the TV’s own largest query, and the service stays up', async () => {
    const r = await t.gql(ME, {}, tv);
    expect(r.status).toBe(200);
    expect(r.body.data.me.profiles.length).toBeGreaterThan(0);
  });
});

describe('lists a signed-in client can grow', () => {
  let t: TestService;
  let tv: string;
  let profile: string;
  let db: Database.Database;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
    profile = (await t.gql(ME, {}, tv)).body.data.me.profiles[0].id;
    // A second writer on the same file, to bring a list to its bound without thousands of requests.
    db = new Database(path.join(t.settings.dataDir, 'zorvanelle.db'));
    db.pragma('busy_timeout = 2000');
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });

  const ADD = `mutation($p: ID!, ${Array.from({ length: 15 }, (_, i) => `$t${i}: TitleInput!`).join(', ')}) {
    ${Array.from({ length: 15 }, (_, i) => `a${i}: addToMyList(profileId: $p, title: $t${i}) { titleKey }`).join(' ')} }`;
  const ADD_ONE = 'mutation($p: ID!, $t: TitleInput!) { addToMyList(profileId: $p, title: $t) { titleKey } }';
  const RATE =
    'mutation($p: ID!, $k: String!, $r: Rating) { rateTitle(profileId: $p, titleKey: $k, rating: $r) { rating } }';
  const SAVE = 'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }';
  const codeOf = (r: { body: any }) => r.body.errors?.[0]?.extensions.code ?? null;

  it('stops a flood of large records at the list’s size with LIST_FULL, and the TV’s own query still answers', async () => {
    const record = { name: 'x'.repeat(15_000) };
    let refused: any = null;
    let n = 0;
    // Sixteen writers of fifteen titles a request grew one list to 2.4 GB; one writer shows the bound.
    for (; n < 600 && !refused; n += 15) {
      const vars: Record<string, unknown> = { p: profile };
      for (let i = 0; i < 15; i++) vars[`t${i}`] = { titleKey: `movie_${1000 + n + i}`, data: record };
      const r = await t.gql(ADD, vars, tv);
      if (r.body.errors) refused = r;
    }
    expect(codeOf(refused)).toBe('LIST_FULL');
    expect(refused.body.errors[0].message).toMatch(/My List/);
    const me = await t.gql(ME, {}, tv);
    expect(me.status).toBe(200);
    const size = me.body.data.me.profiles[0].myList.reduce(
      (sum: number, e: any) => sum + JSON.stringify(e.data).length,
      0,
    );
    expect(size).toBeLessThanOrEqual(LIBRARY_LIMITS.myListRecords);
    // A title already listed may still move to the front, and one removed makes room for another.
    const oldest = me.body.data.me.profiles[0].myList.at(-1);
    const first = oldest.titleKey;
    expect(codeOf(await t.gql(ADD_ONE, { p: profile, t: { titleKey: first, data: oldest.data } }, tv))).toBeNull();
    await t.gql(
      'mutation($p: ID!, $k: String!) { removeFromMyList(profileId: $p, titleKey: $k) }',
      { p: profile, k: first },
      tv,
    );
    expect(
      codeOf(await t.gql(ADD_ONE, { p: profile, t: { titleKey: 'movie_99', data: { name: 'Small' } } }, tv)),
    ).toBeNull();
    db.prepare('DELETE FROM my_list WHERE profile_id = ?').run(profile);
  }, 30_000);

  // Each list brought to one short of its real bound beside the service, then written through it.
  const fill = (table: string, columns: string, n: number, row: (i: number) => unknown[]) => {
    const insert = db.prepare(
      `INSERT OR REPLACE INTO ${table} (profile_id, title_key, ${columns}) VALUES (${Array(
        2 + columns.split(',').length,
      )
        .fill('?')
        .join(', ')})`,
    );
    db.transaction(() => {
      db.prepare(`DELETE FROM ${table} WHERE profile_id = ?`).run(profile);
      for (let i = 0; i < n; i++) insert.run(profile, `movie_${50_000 + i}`, ...row(i));
    })();
  };
  it.each([
    [
      'My List',
      'my_list',
      'added_at',
      LIBRARY_LIMITS.myList,
      ADD_ONE,
      (k: string) => ({ t: { titleKey: k, data: { name: k } } }),
    ],
    ['ratings', 'ratings', 'rating, updated_at', LIBRARY_LIMITS.ratings, RATE, (k: string) => ({ k, r: 'UP' })],
  ])(
    'takes %s up to its bound and refuses the next title with LIST_FULL',
    async (_name, table, columns, bound, doc, vars) => {
      fill(table, columns, bound - 1, (i) => (columns === 'added_at' ? [i] : ['LOVE', i]));
      expect(codeOf(await t.gql(doc, { p: profile, ...vars('tv_1') }, tv))).toBeNull();
      const refused = await t.gql(doc, { p: profile, ...vars('tv_2') }, tv);
      expect(codeOf(refused)).toBe('LIST_FULL');
      // Changing a title already there is no new title.
      expect(codeOf(await t.gql(doc, { p: profile, ...vars('tv_1') }, tv))).toBeNull();
      const me = (await t.gql(ME, {}, tv)).body.data.me.profiles[0];
      expect(me[table === 'my_list' ? 'myList' : 'ratings']).toHaveLength(bound);
      db.prepare(`DELETE FROM ${table} WHERE profile_id = ?`).run(profile);
    },
  );

  it('keeps the newest titles in progress up to its bound: the oldest gives way, as on the television', async () => {
    fill('continue_watching', 'name, position, duration, updated_at', LIBRARY_LIMITS.continueWatching, (i) => [
      'Old',
      60,
      3600,
      i + 1,
    ]);
    await t.gql(SAVE, { p: profile, i: { titleKey: 'tv_1', name: 'Newest', position: 60, duration: 1440 } }, tv);
    const cw = (await t.gql(ME, {}, tv)).body.data.me.profiles[0].continueWatching;
    expect(cw).toHaveLength(LIBRARY_LIMITS.continueWatching);
    expect(cw[0].name).toBe('Newest');
    expect(cw.some((e: any) => e.titleKey === 'movie_50000')).toBe(false);
  });
});

describe('a database that grew past the lists’ bounds under an older service', () => {
  it('starts, says so in its log, keeps the newest entries within the bounds and answers the TV’s query', async () => {
    const first = await start();
    const tv = await tvToken(first);
    const profile = (await first.gql(ME, {}, tv)).body.data.me.profiles[1].id;
    const dataDir = first.settings.dataDir;
    await first.service.close();
    const db = new Database(path.join(dataDir, 'zorvanelle.db'));
    const ENTRIES = 3000;
    const record = JSON.stringify({ name: 'y'.repeat(9000) });
    db.transaction(() => {
      db.prepare('DELETE FROM my_list WHERE profile_id = ?').run(profile);
      const insert = db.prepare('INSERT INTO my_list (profile_id, title_key, data, added_at) VALUES (?, ?, ?, ?)');
      for (let i = 0; i < ENTRIES; i++) insert.run(profile, `movie_${10_000 + i}`, record, i);
      // One record far past the size a record may have, the newest of all.
      insert.run(profile, 'movie_1', JSON.stringify({ name: 'z'.repeat(200_000) }), ENTRIES);
    })();
    db.close();

    const warned: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void warned.push(line));
    let t: TestService | null = null;
    try {
      t = await start(undefined, dataDir);
      expect(warned.join('\n')).toMatch(/library was over its bounds/);
      const me = await t.gql(ME, {}, await tvToken(t));
      expect(me.status).toBe(200);
      const list = me.body.data.me.profiles[1].myList.map((e: any) => e.titleKey);
      const fits = Math.floor(LIBRARY_LIMITS.myListRecords / record.length);
      expect(list).toEqual(Array.from({ length: fits }, (_, i) => `movie_${10_000 + ENTRIES - 1 - i}`));
    } finally {
      warn.mockRestore();
      await t?.close();
    }
  }, 30_000);
});

describe('refusals cost the client too', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
    await t.gql(ME, {}, tv);
  });
  afterAll(() => t.close());

  it('refuses a query of too many tokens before validating it, however cheap its fields', async () => {
    // Cheap to answer, but a few thousand repeated fields cost tens of milliseconds to validate.
    const r = await t.gql(`{ ${'__typename '.repeat(1500)} }`, {}, tv);
    expect(r.status).toBe(400);
    expect(r.body.errors[0]).toMatchObject({
      extensions: { code: 'BAD_REQUEST' },
      message: expect.stringMatching(/tokens/),
    });
  });

  it('spends the address’s budget on refused requests, then answers at once without reading them', async () => {
    const bad = '{ me { id } '.repeat(200);
    const codes: number[] = [];
    for (let round = 0; round < 35 && !codes.includes(429); round++) {
      const answers = await Promise.all(Array.from({ length: 20 }, () => t.gql(bad)));
      codes.push(...answers.map((a) => a.status));
    }
    expect(codes.filter((c) => c === 400).length).toBeLessThanOrEqual(620);
    expect(codes).toContain(429);
    // The same address's operations that need no sign-in wait as well. The budget earns a little back
    // while the answers travel, so a few of a burst may pass; the rest wait.
    const qr = await Promise.all(Array.from({ length: 30 }, () => t.gql(START_QR)));
    expect(qr.map((a) => a.status)).toContain(429);
    // ... but a signed-in television's own queries are its own, and pass.
    expect((await t.gql(ME, {}, tv)).status).toBe(200);
  });

  it('holds a signed-in caller whose new queries keep being refused, but not its known ones', async () => {
    const codes: number[] = [];
    for (let round = 0; round < 35 && !codes.includes(429); round++) {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => t.gql(`{ me { nope${round}_${i} } }`, {}, tv)),
      );
      codes.push(...answers.map((a) => a.status));
    }
    expect(codes).toContain(429);
    expect((await t.gql(ME, {}, tv)).status).toBe(200);
  });
});

/** A bare TCP connection to a listener, from a chosen loopback address; resolves once it is open. */
function connect(url: string, from = '127.0.0.1'): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({
      host: hostname === 'localhost' ? '127.0.0.1' : hostname,
      port: Number(port),
      localAddress: from,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}
const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

describe('connections that hold the service’s sockets', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await start();
  });
  afterAll(() => t.close());

  it('holds a bounded number per address: a new client closes the oldest idle one, not a hub socket', async () => {
    const hub = await Socket.open(hubUrl(t, { token: await phoneToken(t), role: 'remote' }));
    const idle: net.Socket[] = [];
    for (let i = 0; i < CONNECTION_LIMITS.perAddress; i++) idle.push(await connect(t.api));
    // A new client of the same address is answered; the longest idle connection made room for it.
    expect((await raw(`${t.api}/health`)).status).toBe(200);
    await closed(idle[0]);
    expect(idle.filter((s) => s.destroyed).length).toBeLessThan(5);
    // Other addresses are not held by this one's.
    expect((await raw(`${t.site}/health`, { from: '127.0.0.2' })).status).toBe(200);
    hub.send({ type: 'ping', t: 'still open' });
    expect((await hub.next((m) => m.type === 'pong' && m.t === 'still open')).type).toBe('pong');
    for (const s of idle) s.destroy();
    hub.close();
  });
});

describe('connections with the service’s bounds lowered for the test', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await start(undefined, undefined, {
      connections: { headersMs: 600, requestMs: 1200, checkMs: 100, total: 40 },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['sends nothing', [] as string[], ''],
    ['drips its headers', ['GET /health HTTP/1.1\r\nHost: localhost\r\n'], 'X-Drip: 1\r\n'],
    [
      'drips its body',
      ['POST /graphql HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n'],
      ' ',
    ],
  ])('closes a connection that %s past its time', async (_name, opening, drip) => {
    const socket = await connect(t.api);
    for (const text of opening) socket.write(text);
    const timer = drip ? setInterval(() => socket.writable && socket.write(drip), 100) : null;
    try {
      await closed(socket);
    } finally {
      if (timer) clearInterval(timer);
    }
    expect((await raw(`${t.api}/health`)).status).toBe(200);
  });

  it('holds a bounded number in all, over every listener and address', async () => {
    const idle: net.Socket[] = [];
    for (let i = 0; i < 40; i++) idle.push(await connect(i % 2 ? t.site : t.api, `127.0.0.${3 + (i % 5)}`));
    expect((await raw(`${t.service.addresses.live}/health`, { from: '127.0.0.9' })).status).toBeGreaterThan(0);
    await closed(idle[0]);
    for (const s of idle) s.destroy();
  });
});

describe('parallel guesses', () => {
  let t: TestService;
  let tv: string;
  let robin: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
    robin = (await t.gql(ME, {}, tv)).body.data.me.profiles.find((p: any) => p.locked).id;
  });
  afterAll(() => t.close());

  it('checks no more than ten passwords for one e-mail, however many come at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => t.gql(SIGN_IN, { e: DEMO.email, p: `wrong ${i}` })),
    );
    const codes = answers.map((a) => a.body.errors?.[0].extensions.code);
    expect(codes.filter((c) => c === 'BAD_CREDENTIALS')).toHaveLength(10);
    expect(codes.filter((c) => c === 'TOO_MANY_ATTEMPTS')).toHaveLength(30);
    // The pause holds for the right password too.
    const right = await t.gql(SIGN_IN, { e: DEMO.email, p: DEMO.password });
    expect(right.body.errors[0].extensions.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('compares five PINs at most, and the right PIN behind parallel wrong ones finds the lock', async () => {
    const UNLOCK =
      'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok attemptsLeft lockedUntil } }';
    const unlock = (pin: string) => t.gql(UNLOCK, { id: robin, pin }, tv).then((r) => r.body.data.unlockProfile);
    const wrong = Array.from({ length: 40 }, (_, i) => unlock(String(1000 + i)));
    // The right one comes once the service has taken the wrong ones' tries, while their PINs are hashed.
    const db = new Database(path.join(t.settings.dataDir, 'zorvanelle.db'), { readonly: true });
    try {
      const tries = () =>
        (db.prepare('SELECT failed_pins FROM profiles WHERE id = ?').get(robin) as { failed_pins: number }).failed_pins;
      await expect.poll(tries, { interval: 5 }).toBeGreaterThanOrEqual(5);
    } finally {
      db.close();
    }
    const right = await unlock(DEMO.pin);
    const answers = await Promise.all(wrong);
    expect(right).toMatchObject({ ok: false, attemptsLeft: 0, lockedUntil: expect.any(Number) });
    expect(
      answers
        .filter((a) => a.attemptsLeft > 0)
        .map((a) => a.attemptsLeft)
        .sort(),
    ).toEqual([1, 2, 3, 4]);
    expect(answers.every((a) => !a.ok)).toBe(true);
  });
});

describe('lock-outs that can’t be aimed at the owner', () => {
  let t: TestService;
  let robin: string;
  beforeAll(async () => {
    t = await start();
    robin = (await t.gql(ME, {}, await tvToken(t))).body.data.me.profiles.find((p: any) => p.locked).id;
  });
  afterAll(() => t.close());

  const signIn = (password: string, from: string) =>
    raw(`${t.api}/graphql`, {
      method: 'POST',
      from,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: SIGN_IN, variables: { e: DEMO.email, p: password } }),
    }).then((r) => (r.body.data?.signIn?.token ? 'SIGNED_IN' : r.body.errors[0].extensions.code));

  it('pauses wrong passwords from one address, while the owner signs in from another', async () => {
    for (let i = 0; i < PASSWORD_TRIES; i++) expect(await signIn(`wrong ${i}`, '127.0.0.2')).toBe('BAD_CREDENTIALS');
    expect(await signIn(DEMO.password, '127.0.0.2')).toBe('TOO_MANY_ATTEMPTS');
    expect(await signIn(DEMO.password, '127.0.0.1')).toBe('SIGNED_IN');
  });

  it('pauses the e-mail for new addresses when wrong passwords come from many, but not for one it was signed in from', async () => {
    for (let a = 0; a < PASSWORD_WIDE_ADDRESSES; a++) await signIn('wrong', `127.0.1.${a + 1}`);
    expect(await signIn(DEMO.password, '127.0.2.1')).toBe('TOO_MANY_ATTEMPTS');
    expect(await signIn(DEMO.password, '127.0.0.1')).toBe('SIGNED_IN');
    t.advance(PASSWORD_WINDOW_MS);
    expect(await signIn(DEMO.password, '127.0.2.1')).toBe('SIGNED_IN');
  });

  const UNLOCK =
    'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok attemptsLeft lockedUntil } }';
  const unlock = (tv: string, pin: string) =>
    t.gql(UNLOCK, { id: robin, pin }, tv).then((r) => r.body.data.unlockProfile);

  it('pauses wrong PINs of one sign-in, while another television of the account unlocks the profile', async () => {
    const [guesser, owner] = [await tvToken(t), await tvToken(t)];
    for (let i = 0; i < PIN_TRIES; i++) await unlock(guesser, String(1000 + i));
    expect(await unlock(guesser, DEMO.pin)).toMatchObject({ ok: false, lockedUntil: expect.any(Number) });
    expect(await unlock(owner, DEMO.pin)).toMatchObject({ ok: true });
  });

  it('locks the profile for every sign-in when wrong PINs come from several', async () => {
    const guessers = await Promise.all(Array.from({ length: PIN_WIDE.signIns }, () => tvToken(t)));
    for (const tv of guessers) for (let i = 0; i < PIN_TRIES; i++) await unlock(tv, String(2000 + i));
    expect(await unlock(await tvToken(t), DEMO.pin)).toMatchObject({ ok: false, lockedUntil: expect.any(Number) });
    t.advance(PIN_LOCK_MS + 1000);
    expect(await unlock(await tvToken(t), DEMO.pin)).toMatchObject({ ok: true });
  });
});

describe('what was left open: developers’ paths, the hub’s origin, sign-in codes', () => {
  let t: TestService;
  let phone: string;
  let stranger: string;
  beforeAll(async () => {
    // A second account in the same database, whose phone must not decide the demo account's codes.
    const dir = tempDir();
    const db = openDb(dir);
    const accounts = new Accounts(db, Date.now);
    await accounts.createAccount({
      email: 'other@example.test',
      name: 'Other',
      color: '#123456',
      plan: 'basic',
      password: 'another password',
    });
    db.close();
    t = await start(undefined, dir);
    phone = await phoneToken(t);
    stranger = await phoneToken(t, 'other@example.test', 'another password');
  });
  afterAll(() => t.close());

  it.each([
    ['the site', (t: TestService) => t.site, true],
    ['a page on another port of this machine', () => 'http://localhost:9', false],
    ['another site', () => 'http://attacker.example', false],
  ])(
    'lets %s read the developers’ reports across origins only when it is this machine’s own',
    async (_name, origin, shared) => {
      for (const path of ['/dev/errors', '/dev/playback']) {
        const r = await raw(`${t.api}${path}`, { headers: { origin: origin(t) } });
        expect(r.headers['access-control-allow-origin']).toBe(shared ? origin(t) : undefined);
      }
    },
  );

  it('answers the developers’ paths only under this machine’s own names, not a rebound one', async () => {
    const port = new URL(t.api).port;
    for (const path of ['/dev/errors', '/dev/playback']) {
      expect((await raw(`${t.api}${path}`, { headers: { host: `attacker.example:${port}` } })).status).toBe(403);
      expect((await raw(`${t.api}${path}`, { headers: { host: `localhost:${port}` } })).status).toBe(200);
    }
  });

  it.each([
    ['another site', 'http://attacker.example', 'refused with 403'],
    ['a page on this machine', 'http://localhost:5173', null],
  ])('checks the Origin of a hub socket from %s as GraphQL does', async (_name, origin, refusal) => {
    const url = hubUrl(t, { token: phone, role: 'remote' });
    const opened = new Promise<Socket>((resolve, reject) => {
      const ws = new WebSocket(url, { origin });
      const s = new Socket(ws);
      ws.once('open', () => resolve(s));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    });
    if (refusal) await expect(opened).rejects.toThrow(refusal);
    else (await opened).close();
  });

  const code = async () => (await t.gql(START_QR)).body.data.startQrSignIn;
  const decide = (what: 'scan' | 'approve' | 'deny', id: string, token: string) =>
    t
      .gql(`mutation($i: ID!) { ${what}QrSignIn(id: $i) { status } }`, { i: id }, token)
      .then((r) => r.body.data?.[`${what}QrSignIn`]?.status ?? r.body.errors[0].extensions.code);

  it('lets no stranger deny a code no phone scanned', async () => {
    const c = await code();
    expect(await decide('deny', c.id, stranger)).toBe('FORBIDDEN');
    expect(await decide('scan', c.id, phone)).toBe('SCANNED');
    expect(await decide('approve', c.id, phone)).toBe('APPROVED');
  });

  it('lets only the account whose phone scanned a code approve it, deny it or scan it again', async () => {
    const c = await code();
    expect(await decide('scan', c.id, phone)).toBe('SCANNED');
    for (const what of ['scan', 'approve', 'deny'] as const)
      expect(await decide(what, c.id, stranger)).toBe('FORBIDDEN');
    expect(await decide('deny', c.id, phone)).toBe('DENIED');
  });
});

describe('operations that need no sign-in', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
  });
  afterAll(() => t.close());

  it('sweeps ended sign-in codes by an index, so a new code never reads the whole table', async () => {
    await Promise.all(Array.from({ length: 5 }, () => t.gql(`mutation { ${aliased(15, 'startQrSignIn { id }')} }`)));
    const db = new Database(path.join(t.settings.dataDir, 'zorvanelle.db'), { readonly: true });
    try {
      const count = () => (db.prepare('SELECT COUNT(*) AS n FROM qr_codes').get() as { n: number }).n;
      expect(count()).toBeGreaterThanOrEqual(75);
      const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM qr_codes WHERE expires_at < ?').all(0) as any[];
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX qr_codes_expiry/);
      t.advance(13 * 60_000);
      await t.gql(START_QR);
      expect(count()).toBe(1);
    } finally {
      db.close();
    }
  });

  it('gives each client a budget of them, alias by alias, which comes back with time; signed-in callers are not held', async () => {
    t.advance(60_000);
    const many = `mutation { ${aliased(15, 'startQrSignIn { id }')} }`;
    // The budget of 600 is spent within 41 requests of 15; the clock runs on meanwhile, so each
    // check asks for more than the little that comes back in the time it takes.
    let refused: any = null;
    for (let i = 0; i < 60 && !refused; i++) {
      const r = await t.gql(many);
      if (r.status === 429) refused = r;
    }
    expect(refused.body.errors[0].extensions.code).toBe('TOO_MANY_REQUESTS');
    const reports = `mutation($i: AppErrorReport!) { ${aliased(15, 'reportAppError(input: $i)')} }`;
    expect((await t.gql(reports, { i: { message: 'anyone' } })).status).toBe(429);
    expect((await t.gql(REPORT, { i: { message: 'signed in' } }, tv)).body.data.reportAppError).toBe(true);
    t.advance(10_000);
    expect((await t.gql(START_QR)).body.data.startQrSignIn.id).toEqual(expect.any(String));
  });

  it('keeps signed-in error reports when reports without a sign-in flood in', async () => {
    t.advance(60_000);
    await t.gql(REPORT, { i: { message: 'kept from the TV' } }, tv);
    const flood = `mutation($i: AppErrorReport!) { ${aliased(15, 'reportAppError(input: $i)')} }`;
    for (let i = 0; i < 36; i++) await t.gql(flood, { i: { message: `flood ${i}` } });
    const errors = (await (await fetch(`${t.api}/dev/errors?limit=1000`)).json()).errors as any[];
    expect(errors.some((e) => e.message === 'kept from the TV')).toBe(true);
    expect(errors.filter((e) => e.accountId === null)).toHaveLength(500);
  });
});

describe('the hub', () => {
  let t: TestService;
  let phones: string[];
  beforeAll(async () => {
    t = await start();
    phones = await Promise.all(Array.from({ length: 7 }, () => phoneToken(t)));
  });
  afterAll(() => t.close());

  it('holds a few sockets per sign-in (the oldest gives way) and refuses an account more than fifty', async () => {
    const first = await Socket.open(hubUrl(t, { token: phones[0], role: 'remote' }));
    const held: Socket[] = [];
    for (let i = 0; i < 8; i++) held.push(await Socket.open(hubUrl(t, { token: phones[0], role: 'remote' })));
    expect((await first.closed).code).toBe(4008);
    const refusals: string[] = [];
    // Eight more for each of six other sign-ins: 56 asked for the account in all.
    for (const token of phones.slice(1)) {
      for (let i = 0; i < 8; i++) {
        await Socket.open(hubUrl(t, { token, role: 'remote' })).then(
          (s) => held.push(s),
          (e: Error) => refusals.push(e.message),
        );
      }
    }
    expect(held).toHaveLength(50);
    expect(refusals).toEqual(Array(6).fill('refused with 429'));
    for (const s of held) s.close();
    await Promise.all(held.map((s) => s.closed));
  }, 30_000);

  it('refuses sockets past its cap for the whole service, and takes them again once some close', async () => {
    const total = HUB_LIMITS.total;
    HUB_LIMITS.total = 3;
    try {
      const open = await Promise.all(
        phones.slice(0, 3).map((token) => Socket.open(hubUrl(t, { token, role: 'remote' }))),
      );
      await expect(Socket.open(hubUrl(t, { token: phones[3], role: 'remote' }))).rejects.toThrow(/refused with 503/);
      open[0].close();
      await open[0].closed;
      await expect
        .poll(() =>
          Socket.open(hubUrl(t, { token: phones[3], role: 'remote' })).then(
            (s) => (s.close(), true),
            () => false,
          ),
        )
        .toBe(true);
      for (const s of open) s.close();
      await Promise.all(open.map((s) => s.closed));
    } finally {
      HUB_LIMITS.total = total;
    }
  });

  it('does not queue every state for a phone that never reads: it gets the newest once it does', async () => {
    const player = await Socket.open(hubUrl(t, { token: phones[0], role: 'player' }));
    const phone = await Socket.open(hubUrl(t, { token: phones[1], role: 'remote' }));
    await phone.next((m) => m.type === 'players' && m.players.length === 1);
    const socket = (phone.ws as any)._socket;
    socket.pause();
    const filler = 'x'.repeat(3800);
    const SENT = 6000;
    for (let i = 0; i < SENT; i++) player.send({ type: 'state', titleKey: 'movie_1', position: i, name: filler });
    // A state far too large to pass on.
    player.send({ type: 'state', titleKey: 'movie_1', position: -1, name: 'y'.repeat(20_000) });
    player.send({ type: 'ping', t: 'after' });
    await player.next((m) => m.type === 'pong' && m.t === 'after');
    socket.resume();
    await phone.next((m) => m.type === 'state' && m.position === SENT - 1);
    const states = phone.messages.filter((m) => m.type === 'state');
    expect(states.length).toBeLessThan(SENT / 2);
    expect(states.some((m) => m.position === -1)).toBe(false);
    player.close();
    phone.close();
  }, 30_000);
});

describe('links and requests from elsewhere', () => {
  let t: TestService;
  let tv: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
  });
  afterAll(() => t.close());

  const film = demoPicks().find((p) => p.type === 'movie')!;

  it('never builds a link from a forged Host, neither in its own reply nor in later ones', async () => {
    const sitePort = new URL(t.site).port;
    const forged = { host: 'attacker.example' };
    const subtitles = await raw(`${t.site}/api/subtitles?id=${film.id}`, { headers: forged });
    expect(subtitles.body.tracks.length).toBeGreaterThan(0);
    for (const track of subtitles.body.tracks) expect(track.src).not.toContain('attacker.example');
    const sources = await raw(`${t.site}/api/sources/movie/${film.id}?fallback=1&audio=sub`, {
      headers: { ...forged, authorization: `Bearer ${tv}` },
    });
    expect(sources.body.sources[0].file).toMatch(new RegExp(`^http://localhost:${sitePort}/`));

    const asset = (await t.gql('{ tgTitle(type: "movie", id: ' + film.id + ') { assetId } }', {}, tv)).body.data.tgTitle
      .assetId;
    const START = 'mutation($a: String!) { startPlayback(assetId: $a, app: true) { url header headerValue } }';
    const started = (await t.gql(START, { a: asset }, tv)).body.data.startPlayback;
    expect(new URL(started.url).host).toBe(new URL(t.site).host);
    // The same through a forged Host on the API origin itself.
    const viaApi = await raw(`${t.api}/graphql`, {
      method: 'POST',
      headers: { ...forged, 'content-type': 'application/json', authorization: `Bearer ${tv}` },
      body: JSON.stringify({ query: START, variables: { a: asset } }),
    });
    expect(viaApi.body.data.startPlayback.url).not.toContain('attacker.example');
  });

  it.each([
    ['text/plain', { 'content-type': 'text/plain' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', {}],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://attacker.example' }],
  ])('runs no GraphQL operation sent as %s', async (_name, headers: Record<string, string>) => {
    const marker = `cross-site ${_name}`;
    const r = await raw(`${t.api}/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query: REPORT, variables: { i: { message: marker } } }),
    });
    expect([403, 415]).toContain(r.status);
    expect(r.body.errors[0].extensions.code).toMatch(/^(BAD_REQUEST|FORBIDDEN)$/);
    const errors = (await (await fetch(`${t.api}/dev/errors`)).json()).errors as any[];
    expect(errors.some((e) => e.message === marker)).toBe(false);
  });

  it.each([
    ['the site', (t: TestService) => t.site],
    ['a packaged TV app’s own files', () => 'null'],
    ['a packaged TV app’s scheme', () => 'app://zorvanelle.tv'],
  ])('takes JSON sent from %s', async (_name, origin) => {
    const r = await raw(`${t.api}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', origin: origin(t) },
      body: JSON.stringify({ query: REPORT, variables: { i: { message: 'from the site' } } }),
    });
    expect(r.body.data.reportAppError).toBe(true);
  });

  it.each([
    ['text/plain', { 'content-type': 'text/plain' }, 415],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://attacker.example' }, 403],
    ['JSON marked cross-site', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses a developers’ fault sent as %s', async (_name, headers: Record<string, string>, status) => {
    const r = await raw(`${t.site}/api/dev/faults`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ title: '*', fault: 'stall' }),
    });
    expect(r.status).toBe(status);
    expect((await (await fetch(`${t.site}/api/dev/faults`)).json()).active.all).toBeNull();
  });
});

describe('smaller bounds', () => {
  let t: TestService;
  let tv: string;
  let profile: string;
  beforeAll(async () => {
    t = await start();
    tv = await tvToken(t);
    profile = (await t.gql(ME, {}, tv)).body.data.me.profiles[0].id;
  });
  afterAll(() => t.close());

  it.each([
    ['season', -1],
    ['season', 2 ** 31 - 1],
    ['season', 2 ** 31],
    ['episode', -1],
    ['episode', 2 ** 31 - 1],
  ])('stores no progress for a %s of %d', async (field, value) => {
    const SAVE =
      'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey finished } }';
    const input = { titleKey: 'tv_777', position: 1400, duration: 1440, season: 1, episode: 2, [field]: value };
    const r = await t.gql(SAVE, { p: profile, i: input }, tv);
    expect(r.body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
    const watched = await t.gql(
      'query($p: ID!, $k: String!) { watchedEpisodes(profileId: $p, titleKey: $k) { season episode } }',
      { p: profile, k: 'tv_777' },
      tv,
    );
    expect(watched.body.data.watchedEpisodes).toEqual([]);
  });

  it('starts a title’s own encode only for titles handed to a signed-in viewer, not for a bare playlist request', async () => {
    const titles = path.join(t.settings.mediaDir, 'titles');
    const fresh = catalog()
      .films.filter((f) => f.runtime > 0 && f.id < 990000 && !fs.existsSync(path.join(titles, `movie-${f.id}`)))
      .slice(-2);
    const [bare, asked] = fresh;
    expect((await fetch(`${t.site}/media/v/movie-${bare.id}/master.m3u8`)).status).toBe(200);
    const r = await fetch(`${t.site}/api/sources/movie/${asked.id}?fallback=1&audio=sub`, {
      headers: { authorization: `Bearer ${tv}` },
    });
    expect(r.status).toBe(200);
    // Encodes run one after another in the order asked: the asked title's starting shows that the
    // bare playlist request queued none before it.
    await expect.poll(() => fs.existsSync(path.join(titles, `movie-${asked.id}`)), { timeout: 10_000 }).toBe(true);
    expect(fs.existsSync(path.join(titles, `movie-${bare.id}`))).toBe(false);
  });

  it('keeps the database readable by its owner only', () => {
    const file = path.join(t.settings.dataDir, 'zorvanelle.db');
    for (const f of [file, `${file}-wal`]) {
      if (fs.existsSync(f)) expect(fs.statSync(f).mode & 0o777).toBe(0o600);
    }
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('holds a bounded number of stalled requests open and answers the rest at once', async () => {
    const stalled = (
      await raw(`${t.site}/api/sources/movie/990002?fallback=1&audio=sub`, {
        headers: { authorization: `Bearer ${tv}` },
      })
    ).body.sources[0].file as string;
    const segment = new URL('seg/720/0.ts', stalled).href;
    const abort = new AbortController();
    const EXTRA = 6;
    const answered: number[] = [];
    const all = Array.from({ length: HOLD_LIMIT + EXTRA }, () =>
      fetch(segment, { signal: abort.signal }).then(
        (res) => answered.push(res.status),
        () => undefined,
      ),
    );
    await expect.poll(() => answered.length, { timeout: 10_000 }).toBe(EXTRA);
    expect(answered).toEqual(Array(EXTRA).fill(503));
    abort.abort();
    await Promise.all(all);
  });
});
