#!/usr/bin/env node
// `npm run test:e2e`: builds the web client once for the test ports, starts the local service on
// them with a fresh data folder, runs Playwright against it, and always stops the service.
//
// While the tests run, a small control listener lets them stop and start the service
// (`restartService()` in e2e/fixtures.ts), so journeys can check what the TV does when the service
// goes away and comes back.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  HOST,
  bin,
  buildClient,
  clientEnv,
  origin,
  root,
  serviceEnv as serviceSettings,
  spawnService as spawnLocalService,
  waitForService as waitForOrigins,
} from './local-service.mjs';
import { checkLegacy } from './check-legacy.mjs';

// E2E_PORT_BASE moves the whole set, so that two runs on one machine need not meet.
const BASE = Number(process.env.E2E_PORT_BASE) || 5370;
const PORTS = { site: BASE, api: BASE + 1, live: BASE + 2, control: BASE + 9 };

const work = mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-e2e-'));
const webDir = path.join(work, 'web');
const dataDir = path.join(work, 'data');

const demo = {
  email: process.env.ZORVANELLE_DEMO_EMAIL || 'viewer@zorvanelle.test',
  password: process.env.ZORVANELLE_DEMO_PASSWORD || `e2e-${Math.random().toString(36).slice(2, 10)}`,
  pin: process.env.ZORVANELLE_DEMO_PIN || '2468',
};

const buildEnv = { ...clientEnv(PORTS), ZORVANELLE_KIT: '1' };

const serviceEnv = serviceSettings({ ports: PORTS, dataDir, webDir, demo });

function log(text) {
  console.log(`[e2e] ${text}`);
}

// --- the service --------------------------------------------------------------------------------

let service; // { stop(): Promise<void> } while the service runs

const prefix = (text) =>
  text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => `[service] ${l}`)
    .join('\n');

function spawnService() {
  return spawnLocalService(serviceEnv, (stream, text) => {
    if (stream === 'stderr') console.error(prefix(text));
    else if (process.env.E2E_VERBOSE) console.log(prefix(text));
  });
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
  await waitForOrigins(PORTS);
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
  buildClient(webDir, buildEnv);
  // The journeys' build is the shipped one with the test ports, so the older televisions' checks
  // read it rather than making a build of their own.
  const faults = checkLegacy(webDir);
  if (faults.length > 0) throw new Error(`the build is not fit for the older televisions:\n- ${faults.join('\n- ')}`);
  log('legacy bundle checked: loaded without module scripts, every chunk twinned, ES2015 syntax');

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
