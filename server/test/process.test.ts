/*
 * Runs the service as a child process, as it would be started from a shell, and checks what it
 * prints and how it stops. spawnService() sets the data folder, ports and password through the
 * environment, and banner() collects output until the start-up text is complete. The tests then
 * match that text, call the printed address and end the child with SIGTERM. Data folders are
 * gathered in a shared list and removed after all tests.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { tempDir } from './helpers';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function spawnService(dataDir: string, password: string | undefined) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZORVANELLE_DATA_DIR: dataDir,
    ZORVANELLE_SITE_PORT: '0',
    ZORVANELLE_API_PORT: '0',
    ZORVANELLE_LIVE_PORT: '0',
    ZORVANELLE_DEMO_PASSWORD: password,
  };
  // Takes the variable away altogether, so the child has to make up a password even if the test
  // runner's own environment sets one.
  if (password === undefined) delete env.ZORVANELLE_DEMO_PASSWORD;
  return spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function banner(child: ReturnType<typeof spawnService>): Promise<string> {
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c) => {
      out += c;
      // Output may arrive in pieces that split a word, so the search covers all text so far.
      // "Ctrl-C" is taken as the sign that the banner is complete.
      if (out.includes('Ctrl-C')) resolve();
    });
    // Fails at once with the exit code and the output so far if the child dies during start-up.
    // After the banner has resolved, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
  });
  return out;
}

it('prints a demo password only when it made it up, not one given in the settings', async () => {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const given = spawnService(dataDir, 'kept-to-myself');
  const out = await banner(given);
  given.kill('SIGTERM');
  expect(out).not.toContain('kept-to-myself');
  expect(out).toMatch(/Password:\s+\(as set in ZORVANELLE_DEMO_PASSWORD\)/);
  // The next child uses the same data folder, so the first one has to be gone before it starts.
  await new Promise((resolve) => given.once('exit', resolve));

  const made = spawnService(dataDir, undefined);
  const printed = await banner(made);
  made.kill('SIGTERM');
  // The made-up password can't be known in advance, so the printed one is compared with the one
  // saved in the data folder.
  const saved = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-credentials.json'), 'utf8'));
  expect(printed).toContain(`Password:      ${saved.password}`);
  await new Promise((resolve) => made.once('exit', resolve));
});

it('the service process prints its addresses and the demo credentials, then stops cleanly on SIGTERM', async () => {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const child = spawnService(dataDir, 'printed-once');
  const out = await banner(child);
  expect(out).toMatch(/TV:\s+http:\/\/localhost:\d+\//);
  expect(out).toMatch(/Phone remote:\s+http:\/\/localhost:\d+\/remote/);
  expect(out).toMatch(/E-mail:\s+\S+@\S+/);
  expect(out).toMatch(/Robin’s PIN:\s+\d{4}/);
  const api = /API:\s+(http:\/\/localhost:\d+)/.exec(out)![1];
  expect(await (await fetch(`${api}/health`)).json()).toEqual({ ok: true });

  child.removeAllListeners('exit');
  // Listens before the signal is sent, so a quick exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  // Code 0 means the process ended by itself after the signal; a child killed by the signal would
  // report null.
  expect(await exited).toBe(0);
});
