import { afterEach, describe, expect, it, vi } from 'vitest';

async function configWith(settings: Record<string, string>) {
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  vi.resetModules();
  return import('./config');
}

afterEach(() => vi.unstubAllEnvs());

describe('deployment settings', () => {
  it('default to the local service as `npm start` runs it', async () => {
    const c = await configWith({});
    expect([c.API_URL, c.WS_URL, c.PUBLIC_SITE, c.LIVE_URL, c.SITE_URL, c.APP_VERSION]).toEqual([
      'http://localhost:5171',
      'ws://localhost:5171',
      'http://localhost:5170',
      'http://localhost:5172',
      '',
      '1.0.5',
    ]);
  });

  it('take the build’s origins without trailing slashes, and the hub from a secure API origin', async () => {
    const c = await configWith({
      ZORVANELLE_API_URL: 'https://api.zorvanelle.example/',
      ZORVANELLE_PUBLIC_SITE: 'https://zorvanelle.example//',
      ZORVANELLE_LIVE_URL: 'https://live.zorvanelle.example',
      ZORVANELLE_IMAGE_URL: 'https://img.zorvanelle.example/',
    });
    expect([c.API_URL, c.WS_URL, c.PUBLIC_SITE, c.LIVE_URL, c.IMAGE_URL]).toEqual([
      'https://api.zorvanelle.example',
      'wss://api.zorvanelle.example',
      'https://zorvanelle.example',
      'https://live.zorvanelle.example',
      'https://img.zorvanelle.example',
    ]);
  });

  it('the web build asks its own origin even when a site origin is set', async () => {
    const c = await configWith({ ZORVANELLE_SITE_URL: 'https://zorvanelle.example' });
    expect(c.SITE_URL).toBe('');
  });

  it('a TV package, opened from the set’s own files, asks the site origin it was built for', async () => {
    const c = await configWith({ ZORVANELLE_PACKAGE: 'tizen', ZORVANELLE_SITE_URL: 'https://zorvanelle.example/' });
    expect(c.SITE_URL).toBe('https://zorvanelle.example');
  });
});

describe('what the bundlers write into the code', () => {
  // Vite and the native builds' settings step put the whole set of ZORVANELLE_ variables in place
  // of a bare `import.meta.env`, passwords included; a read by name carries only that one setting.
  it('reads every setting by its own name, never the whole environment', async () => {
    const { readFileSync, readdirSync } = await import('node:fs');
    const path = await import('node:path');
    const src = path.resolve(__dirname, '..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.(test|d)\.tsx?$/.test(f),
    );
    const bare = files.filter((f) =>
      /import\.meta\.env(?!\.ZORVANELLE_)/.test(readFileSync(path.join(src, f), 'utf8')),
    );
    expect(bare).toEqual([]);
  });
});
