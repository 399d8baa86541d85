import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_EMAIL } from '../src/seed';
import { ME, phoneToken, start, tempDir, type TestService } from './helpers';

let t: TestService;
beforeAll(async () => {
  t = await start();
  fs.mkdirSync(path.join(t.settings.webDir, 'assets'));
  fs.writeFileSync(path.join(t.settings.webDir, 'index.html'), '<!doctype html><title>TV</title>');
  fs.writeFileSync(path.join(t.settings.webDir, 'assets', 'app.js'), 'console.log(1)');
});
afterAll(() => t.close());

describe('web-site origin', () => {
  it.each([
    ['/', 200, 'text/html', 'TV'],
    ['/browse/anything', 200, 'text/html', 'TV'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'application/json', 'NOT_FOUND'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html', 'TV'],
    ['/api/unknown', 404, 'application/json', 'NOT_FOUND'],
    ['/qr/abc123', 200, 'text/html', 'Sign in your TV'],
    ['/remote', 200, 'text/html', 'Remote'],
    ['/phone/remote.js', 200, 'text/javascript', 'hub'],
    ['/phone/..%2f..%2fmain.ts', 404, 'application/json', 'NOT_FOUND'],
    ['/health', 200, 'application/json', '"ok":true'],
  ])('GET %s answers %i', async (p, status, type, text) => {
    const res = await fetch(`${t.site}${p}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it.each(['/qr/abc123', '/remote'])('%s may not be framed by another site', async (p) => {
    const res = await fetch(`${t.site}${p}`);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('tells the phone pages where the API listens', async () => {
    const text = await (await fetch(`${t.site}/phone/config.js`)).text();
    expect(text).toContain(`"apiPort":${new URL(t.api).port}`);
  });
});

describe('API origin', () => {
  it('answers health', async () => {
    expect(await (await fetch(`${t.api}/health`)).json()).toEqual({ ok: true });
  });

  it.each([
    ['the site origin on this machine', 'http://localhost:5170', true],
    ['a development server on another localhost port', 'http://127.0.0.1:5173', true],
    ['a page elsewhere', 'https://evil.example', false],
    ['a file page', 'null', false],
  ])('admits %s across origins: %s', async (_name, origin, allowed) => {
    const res = await fetch(`${t.api}/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-client',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-headers')).toBe('authorization, content-type, x-client');
    } else {
      expect(res.status).toBe(403);
    }
  });

  it('lets a phone that opened the site by the machine’s network address call the API at that address', async () => {
    const sitePort = new URL(t.site).port;
    // fetch won't send a Host of our choosing, so this one goes through node:http.
    const allowed = await new Promise<string | undefined>((resolve, reject) => {
      const req = http.get(
        `${t.api}/health`,
        { headers: { origin: `http://192.168.1.20:${sitePort}`, host: `192.168.1.20:${new URL(t.api).port}` } },
        (res) => {
          res.resume();
          resolve(res.headers['access-control-allow-origin'] as string | undefined);
        },
      );
      req.on('error', reject);
    });
    expect(allowed).toBe(`http://192.168.1.20:${sitePort}`);
  });
});

describe('demo credentials', () => {
  it('are made up on first start when unset, kept private in the data folder, and the same on the next start', async () => {
    const dir = tempDir();
    const first = await start({}, dir);
    const file = path.join(dir, 'demo-credentials.json');
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    expect(saved).toEqual({
      email: DEFAULT_DEMO_EMAIL,
      password: expect.stringMatching(/^\S{12,}$/),
      pin: expect.stringMatching(/^\d{4}$/),
    });
    expect(first.service.demo).toEqual(saved);
    await first.service.close();

    const second = await start({}, dir);
    expect(second.service.demo).toEqual(saved);
    const token = await phoneToken(second, saved.email, saved.password);
    expect((await second.gql(ME, {}, token)).body.data.me.profiles).toHaveLength(5);
    // The database keeps only hashes: neither the password nor the PIN is in it.
    const db =
      fs.readFileSync(path.join(dir, 'zorvanelle.db')).toString('latin1') +
      fs.readFileSync(path.join(dir, 'zorvanelle.db-wal')).toString('latin1');
    expect(db).not.toContain(saved.password);
    await second.close();
  });

  it('follow the settings when they change between starts', async () => {
    const dir = tempDir();
    const env = {
      ZORVANELLE_DEMO_EMAIL: 'a@example.test',
      ZORVANELLE_DEMO_PASSWORD: 'first password',
      ZORVANELLE_DEMO_PIN: '1111',
    };
    await (await start(env, dir)).service.close();
    const again = await start(
      { ...env, ZORVANELLE_DEMO_PASSWORD: 'second password', ZORVANELLE_DEMO_PIN: '2222' },
      dir,
    );
    const token = await phoneToken(again, 'a@example.test', 'second password');
    const locked = (await again.gql(ME, {}, token)).body.data.me.profiles.find((p: { locked: boolean }) => p.locked);
    const unlock = 'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok } }';
    expect((await again.gql(unlock, { id: locked.id, pin: '2222' }, token)).body.data.unlockProfile.ok).toBe(true);
    await again.close();
  });
});
