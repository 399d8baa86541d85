// What the end-to-end run and the benchmark both do around the local service: build the web client
// for a set of ports, start the service on them with a fresh data folder, wait until it answers,
// and stop it again. Node built-ins only.
/* global fetch, AbortSignal */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';

export const origin = (port, scheme = 'http', host = HOST) => `${scheme}://${host}:${port}`;
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);
export const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The service's default ports, as server/src/settings.ts has them. */
export const DEFAULT_PORTS = { site: 5170, api: 5171, live: 5172 };

/**
 * The ports the service will listen on for these settings, read by the service's own rule: a whole
 * number from 0 to 65535, else the default. 0 (any free port) is given back as 0.
 */
export function servicePorts(env = process.env) {
  const read = (value, fallback) => {
    const n = Number(value);
    return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
  };
  return {
    site: read(env.ZORVANELLE_SITE_PORT, DEFAULT_PORTS.site),
    api: read(env.ZORVANELLE_API_PORT, DEFAULT_PORTS.api),
    live: read(env.ZORVANELLE_LIVE_PORT, DEFAULT_PORTS.live),
  };
}

/** The client's deployment settings for a service on these ports of this host. */
export function clientEnv(ports, host = HOST) {
  return {
    ZORVANELLE_API_URL: origin(ports.api, 'http', host),
    ZORVANELLE_WS_URL: origin(ports.api, 'ws', host),
    ZORVANELLE_PUBLIC_SITE: origin(ports.site, 'http', host),
    ZORVANELLE_LIVE_URL: origin(ports.live, 'http', host),
    ZORVANELLE_IMAGE_URL: origin(ports.site, 'http', host),
    ZORVANELLE_SITE_URL: '',
  };
}

/** The service's settings: these ports, this data folder, this web build and this demo account. */
export function serviceEnv({ ports, dataDir, webDir, demo }) {
  return {
    ZORVANELLE_HOST: HOST,
    ZORVANELLE_SITE_PORT: String(ports.site),
    ZORVANELLE_API_PORT: String(ports.api),
    ZORVANELLE_LIVE_PORT: String(ports.live),
    ZORVANELLE_DATA_DIR: dataDir,
    ZORVANELLE_WEB_DIR: webDir,
    ZORVANELLE_DEMO_EMAIL: demo.email,
    ZORVANELLE_DEMO_PASSWORD: demo.password,
    ZORVANELLE_DEMO_PIN: demo.pin,
  };
}

/**
 * Builds the web client into outDir. Another build of this tree holds Vite's lock for a while, so a
 * build refused for that reason waits and tries again.
 */
export function buildClient(outDir, env, extra = []) {
  for (let attempt = 0; ; attempt++) {
    const done = spawnSync(
      bin('vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...extra],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, ...env },
      },
    );
    if (done.status === 0) return;
    const text = `${done.stdout}${done.stderr}`;
    if (!/another Vite build process/i.test(text) || attempt >= 30) {
      process.stderr.write(text);
      throw new Error('the web build failed');
    }
    spawnSync('sleep', ['2']);
  }
}

/**
 * Starts the service in its own process group; `stop` ends it with SIGTERM and, when it does not go
 * within 5 s, kills the whole group. `onOutput` gets the service's output, by stream.
 */
export function spawnService(env, onOutput) {
  const child = spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout.on('data', (c) => onOutput('stdout', c.toString()));
  child.stderr.on('data', (c) => onOutput('stderr', c.toString()));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return {
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const done = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
      if (!done) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
        await exited;
      }
    },
  };
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.status < 500;
  } catch {
    return false;
  }
}

/** Waits until all three origins answer. */
export async function waitForService(ports, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  const urls = [origin(ports.site) + '/', origin(ports.api) + '/health', origin(ports.live) + '/catalog'];
  while (Date.now() < deadline) {
    const ok = await Promise.all(urls.map(answers));
    if (ok.every(Boolean)) return;
    await delay(250);
  }
  throw new Error(`the service did not answer on ${urls.join(', ')} within ${timeoutMs / 1000} s`);
}
