import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { tempDir } from './helpers';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

it('the service process prints its addresses and the demo credentials, then stops cleanly on SIGTERM', async () => {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ZORVANELLE_DATA_DIR: dataDir,
      ZORVANELLE_SITE_PORT: '0',
      ZORVANELLE_API_PORT: '0',
      ZORVANELLE_LIVE_PORT: '0',
      ZORVANELLE_DEMO_PASSWORD: 'printed-once',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes('Ctrl-C')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
  });
  expect(out).toMatch(/TV:\s+http:\/\/localhost:\d+\//);
  expect(out).toMatch(/Phone remote:\s+http:\/\/localhost:\d+\/remote/);
  expect(out).toContain('printed-once');
  const api = /API:\s+(http:\/\/localhost:\d+)/.exec(out)![1];
  expect(await (await fetch(`${api}/health`)).json()).toEqual({ ok: true });

  child.removeAllListeners('exit');
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
});
