#!/usr/bin/env node
// The native journeys: the app's native entry under React Native's Jest preset, as Android TV and as
// Apple TV, against the local service started here on its own ports with a fresh data folder and
// the demo account, as the end-to-end run does. NATIVE_PORT_BASE moves the three ports (default
// 6610: site, API, live edge), NATIVE_PLATFORMS=android or =ios runs one; arguments are passed to Jest.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { HOST, clientEnv, root, serviceEnv, spawnService, waitForService } from './local-service.mjs';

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

// The app's settings are written into its code as it is transformed: only this service's
// addresses, never another ZORVANELLE_ variable of the shell (the service's demo password, say).
const outerEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ZORVANELLE_')));

let status = 0;
try {
  for (const port of Object.values(PORTS)) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use; stop what holds it or set NATIVE_PORT_BASE`);
  }
  // Each platform's set is its own viewer's: a service of its own, with a fresh data folder, so
  // that what one set saved and the phone commands it follows are never the other's.
  for (const platform of (process.env.NATIVE_PLATFORMS || 'android,ios').split(',')) {
    const dataDir = path.join(work, `data-${platform}`);
    const service = spawnService(
      {
        ...serviceEnv({ ports: PORTS, dataDir, webDir, demo }),
        ZORVANELLE_PUBLIC_SITE: `http://${HOST}:${PORTS.site}`,
      },
      (stream, text) => {
        if (stream === 'stderr' || process.env.NATIVE_VERBOSE) process.stderr.write(text.replace(/^/gm, '[service] '));
      },
    );
    try {
      await waitForService(PORTS);
      const run = spawnSync(
        process.execPath,
        [
          path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
          '--config',
          path.join(root, 'native', 'jest.config.cjs'),
          '--selectProjects',
          platform,
          ...process.argv.slice(2),
        ],
        {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...outerEnv,
            ...clientEnv(PORTS),
            // A set has no page origin: it asks the site by its address, as a native build is made to.
            ZORVANELLE_SITE_URL: `http://${HOST}:${PORTS.site}`,
            // Not under ZORVANELLE_: those are the app's own settings, written into its code.
            NATIVE_DEMO_EMAIL: demo.email,
            NATIVE_DEMO_PASSWORD: demo.password,
            NATIVE_DEMO_PIN: demo.pin,
            NATIVE_API_URL: `http://${HOST}:${PORTS.api}`,
          },
        },
      );
      if (run.status !== 0) status = 1;
    } finally {
      await service.stop().catch(() => {});
    }
  }
} catch (error) {
  status = 1;
  console.error(error instanceof Error ? error.message : error);
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
