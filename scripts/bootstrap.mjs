#!/usr/bin/env node
// Entry of `npm start` and `npm test` on a fresh clone. It may run before node_modules exists, so
// it uses only Node's built-ins: it installs what is missing, then hands over to the npm scripts.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientEnv, servicePorts } from './local-service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function must(cmd, args, label, opts = {}) {
  const started = Date.now();
  console.log(`\n▶ ${label}`);
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`✖ ${label} failed (exit ${status})`);
    process.exit(status);
  }
  console.log(`✔ ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

function installPackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  // npm's notices (engines that tools of the toolchain would like, install scripts it has not been
  // told about) say nothing the person starting the app can act on; its errors still show.
  must(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], 'install npm packages');
}

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (which('chromium') || which('chromium-browser')) return;
  if (process.getuid?.() === 0) {
    must(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null'],
      'install Debian chromium',
    );
    return;
  }
  console.error('Chromium is needed for the end-to-end tests: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}

function ensureMedia() {
  if (!existsSync(path.join(root, 'server', 'src', 'media', 'setup.ts'))) return;
  must(npm, ['run', '-s', 'media'], 'prepare demo media');
}

/**
 * The web build's settings for the service that `npm start` runs: the origins of the ports it
 * listens on (ZORVANELLE_SITE_PORT, _API_PORT, _LIVE_PORT), the same rule as the end-to-end run. A
 * setting given in the environment is kept as it is.
 */
function startBuildEnv() {
  const ports = servicePorts(process.env);
  for (const [name, port] of Object.entries(ports)) {
    if (port === 0) {
      console.error(
        `npm start builds the TV client for fixed ports: give ZORVANELLE_${name.toUpperCase()}_PORT a port number, not 0.`,
      );
      process.exit(2);
    }
  }
  // The service listens on 127.0.0.1 unless told otherwise and names itself "localhost", as the
  // client's defaults do; a host of its own is the address the TV reaches it by.
  const host = process.env.ZORVANELLE_HOST;
  const any = !host || ['127.0.0.1', '::1', '0.0.0.0', '::', 'localhost'].includes(host);
  const derived = clientEnv(ports, any ? 'localhost' : host.includes(':') ? `[${host}]` : host);
  const env = {};
  for (const [key, value] of Object.entries(derived)) if (process.env[key] === undefined) env[key] = value;
  return env;
}

const command = process.argv[2];
installPackages();

if (command === 'test') {
  ensureChromium();
  ensureMedia();
  must(npm, ['run', '-s', 'typecheck'], 'type checks');
  must(npm, ['run', '-s', 'lint'], 'lint');
  must(npm, ['run', '-s', 'test:unit'], 'unit and component tests');
  must(npm, ['run', '-s', 'test:native'], 'native bundles for Android and iOS (Metro) and the native journeys');
  must(npm, ['run', '-s', 'test:server'], 'local service tests');
  must(npm, ['run', '-s', 'test:e2e'], 'end-to-end tests');
} else if (command === 'start') {
  ensureMedia();
  // The build's list of every file it wrote is for someone looking into the bundle (`npm run build`
  // prints it); starting the app shows the build's warnings alone.
  must(npm, ['run', '-s', 'build', '--', '--logLevel', 'warn'], 'build the web client', {
    env: { ...process.env, ...startBuildEnv() },
  });
  // The service runs under tsx directly: npm in between would leave it running when only this
  // process is told to stop (by a supervisor rather than the terminal's Ctrl-C).
  const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const child = spawn(tsx, ['server/src/main.ts'], { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
} else {
  console.error('usage: node scripts/bootstrap.mjs start|test');
  process.exit(2);
}
