#!/usr/bin/env node
// `npm run test:e2e`: builds the web client once for the test ports, starts the local service on
// them with a fresh data folder, runs Playwright against it, and always stops the service.
//
// While the tests run, a small control listener lets them stop and start the service
// (`restartService()` in e2e/fixtures.ts), so journeys can check what the TV does when the service
// goes away and comes back.
/* global fetch, AbortSignal */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
// E2E_PORT_BASE moves the whole set, so that two runs on one machine need not meet.
const BASE = Number(process.env.E2E_PORT_BASE) || 5370;
const PORTS = { site: BASE, api: BASE + 1, live: BASE + 2, control: BASE + 9 };
const origin = (port, scheme = 'http') => `${scheme}://${HOST}:${port}`;

const work = mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-e2e-'));
const webDir = path.join(work, 'web');
const dataDir = path.join(work, 'data');

const demo = {
  email: process.env.ZORVANELLE_DEMO_EMAIL || 'viewer@zorvanelle.test',
  password: process.env.ZORVANELLE_DEMO_PASSWORD || `e2e-${Math.random().toString(36).slice(2, 10)}`,
  pin: process.env.ZORVANELLE_DEMO_PIN || '2468',
};

const buildEnv = {
  ZORVANELLE_API_URL: origin(PORTS.api),
  ZORVANELLE_WS_URL: origin(PORTS.api, 'ws'),
  ZORVANELLE_PUBLIC_SITE: origin(PORTS.site),
  ZORVANELLE_LIVE_URL: origin(PORTS.live),
  ZORVANELLE_IMAGE_URL: origin(PORTS.site),
  ZORVANELLE_SITE_URL: '',
  ZORVANELLE_KIT: '1',
};

const serviceEnv = {
  ZORVANELLE_HOST: HOST,
  ZORVANELLE_SITE_PORT: String(PORTS.site),
  ZORVANELLE_API_PORT: String(PORTS.api),
  ZORVANELLE_LIVE_PORT: String(PORTS.live),
  ZORVANELLE_DATA_DIR: dataDir,
  ZORVANELLE_WEB_DIR: webDir,
  ZORVANELLE_DEMO_EMAIL: demo.email,
  ZORVANELLE_DEMO_PASSWORD: demo.password,
  ZORVANELLE_DEMO_PIN: demo.pin,
};

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function log(text) {
  console.log(`[e2e] ${text}`);
}

// --- the service --------------------------------------------------------------------------------

let service; // { stop(): Promise<void> } while the service runs

function spawnService() {
  const child = spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...serviceEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => `[service] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => process.env.E2E_VERBOSE && console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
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

function delay(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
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

async function waitForService(timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  const urls = [origin(PORTS.site) + '/', origin(PORTS.api) + '/health', origin(PORTS.live) + '/catalog'];
  while (Date.now() < deadline) {
    const ok = await Promise.all(urls.map(answers));
    if (ok.every(Boolean)) return;
    await delay(250);
  }
  throw new Error(`the service did not answer on ${urls.join(', ')} within ${timeoutMs / 1000} s`);
}

/** A port that something else already listens on would answer the journeys in our service's place. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

async function startService() {
  service = spawnService();
  await waitForService();
}

async function stopService() {
  const s = service;
  service = undefined;
  if (s) await s.stop();
}

// --- the control listener -------------------------------------------------------------------------

function startControl() {
  const server = http.createServer(async (req, res) => {
    try {
      if (req.method === 'POST' && req.url === '/stop') await stopService();
      else if (req.method === 'POST' && req.url === '/start') {
        if (!service) await startService();
      } else {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(204).end();
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
    }
  });
  server.listen(PORTS.control, HOST);
  return server;
}

// --- the run ---------------------------------------------------------------------------------------

let control;
let cleaning = false;
async function cleanUp() {
  if (cleaning) return;
  cleaning = true;
  await stopService().catch(() => {});
  control?.close();
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp().finally(() => process.exit(130));
  });
}

let status;
try {
  for (const port of Object.values(PORTS)) {
    if (!(await portFree(port))) {
      throw new Error(`port ${port} is in use (another end-to-end run?); stop it or set E2E_PORT_BASE`);
    }
  }
  log(`building the web client for the test ports into ${webDir}`);
  const build = spawnSync(bin('vite'), ['build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  });
  if (build.status !== 0) throw new Error('the web build failed');

  log('starting the local service');
  await startService();
  control = startControl();

  const run = spawn(bin('playwright'), ['test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...serviceEnv,
      E2E_SITE_URL: origin(PORTS.site),
      E2E_API_URL: origin(PORTS.api),
      E2E_LIVE_URL: origin(PORTS.live),
      E2E_CONTROL_URL: origin(PORTS.control),
    },
  });
  status = await new Promise((resolve) => run.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(`[e2e] ${error instanceof Error ? error.message : error}`);
  status = 1;
} finally {
  await cleanUp();
}
process.exit(status);
