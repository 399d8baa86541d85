#!/usr/bin/env node
// The native journeys: the app's native entry under React Native's Jest preset, as Android TV and as
// Apple TV, against the local service started here on its own ports with a fresh data folder and
// the demo account, as the end-to-end run does. NATIVE_PORT_BASE moves the three ports (default
// 6610: site, API, live edge); arguments are passed to Jest.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { HOST, bin, clientEnv, root, serviceEnv, spawnService, waitForService } from './local-service.mjs';

const BASE = Number(process.env.NATIVE_PORT_BASE) || 6610;
const PORTS = { site: BASE, api: BASE + 1, live: BASE + 2 };

const work = mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-native-journeys-'));
const webDir = path.join(work, 'web');
mkdirSync(webDir);
const demo = {
  email: process.env.ZORVANELLE_DEMO_EMAIL || 'viewer@zorvanelle.test',
  password: process.env.ZORVANELLE_DEMO_PASSWORD || `native-${Math.random().toString(36).slice(2, 10)}`,
  pin: process.env.ZORVANELLE_DEMO_PIN || '2468',
};

function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

let service;
let status = 1;
try {
  for (const port of Object.values(PORTS)) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use; stop what holds it or set NATIVE_PORT_BASE`);
  }
  service = spawnService(
    { ...serviceEnv({ ports: PORTS, dataDir: path.join(work, 'data'), webDir, demo }), ZORVANELLE_PUBLIC_SITE: `http://${HOST}:${PORTS.site}` },
    (stream, text) => {
      if (stream === 'stderr' || process.env.NATIVE_VERBOSE) process.stderr.write(text.replace(/^/gm, '[service] '));
    },
  );
  await waitForService(PORTS);
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', path.join(root, 'native', 'jest.config.cjs'), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...clientEnv(PORTS),
        // Not under ZORVANELLE_: those are the app's own settings, written into its code.
        NATIVE_DEMO_EMAIL: demo.email,
        NATIVE_DEMO_PASSWORD: demo.password,
        NATIVE_DEMO_PIN: demo.pin,
        NATIVE_API_URL: `http://${HOST}:${PORTS.api}`,
      },
    },
  );
  status = run.status ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await service?.stop().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
