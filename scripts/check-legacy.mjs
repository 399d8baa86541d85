#!/usr/bin/env node
// Checks a web build for the older televisions (Chromium 53 and later): the index page loads the
// legacy bundle where module scripts are missing, every chunk of the modern bundle (the lazily
// loaded ones too) has its legacy twin, and every legacy file parses as ES2015.
//
// `npm run check:legacy [dir]` checks dist/ or the given build; the end-to-end run checks the
// build it makes for the journeys, so `npm test` needs no build of its own for this.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The syntax level of the legacy bundle; vite.config.ts picks its targets to match. */
export const LEGACY_LEVEL = 'es2015';

/** The faults found in the build in `dir`; none when it is fit for the older televisions. */
export function checkLegacy(dir) {
  const faults = [];
  const index = path.join(dir, 'index.html');
  const assets = path.join(dir, 'assets');
  if (!existsSync(index) || !existsSync(assets)) return [`${dir} holds no web build (index.html and assets/)`];

  const html = readFileSync(index, 'utf8');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const legacy = scripts.filter((f) => /-legacy-/.test(f));
  const modern = scripts.filter((f) => !/-legacy-/.test(f));

  if (!/id="vite-legacy-entry"[^>]*data-src="[^"]*index-legacy-[^"]*\.js"/.test(html)) {
    faults.push('index.html does not load the legacy entry');
  }
  if (!/id="vite-legacy-polyfill"[^>]*src="[^"]*polyfills-legacy-[^"]*\.js"/.test(html)) {
    faults.push('index.html does not load the legacy polyfills');
  }
  // A page that also has the modern bundle must keep the legacy one away from module browsers.
  if (modern.length > 0 && /<script(?![^>]*nomodule)[^>]*id="vite-legacy-entry"/.test(html)) {
    faults.push('the legacy entry is not marked nomodule beside the modern bundle');
  }

  // Chunk names are "{name}-{hash}.js" and "{name}-legacy-{hash}.js".
  const name = (file) => file.replace(/(-legacy)?-[\w-]{8}\.js$/, '');
  const legacyNames = new Set(legacy.map(name));
  for (const file of modern) {
    if (!legacyNames.has(name(file))) faults.push(`${file} has no legacy twin`);
  }

  if (legacy.length > 0) {
    const check = spawnSync(
      path.join(root, 'node_modules', '.bin', 'es-check'),
      [LEGACY_LEVEL, '--noColor', ...legacy.map((f) => path.join(assets, f))],
      { cwd: root, encoding: 'utf8' },
    );
    if (check.error) faults.push(`es-check could not run: ${check.error.message}`);
    else if (check.status !== 0) {
      const said = `${check.stdout}${check.stderr}`
        .split('\n')
        .filter((l) => /error|✗|file/i.test(l) && !/^\s+at /.test(l))
        .slice(0, 12)
        .join('\n');
      faults.push(`a legacy file is not ${LEGACY_LEVEL}:\n${said}`);
    }
  }
  return faults;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(root, process.argv[2] ?? 'dist');
  const faults = checkLegacy(dir);
  if (faults.length > 0) {
    console.error(`✖ the build in ${dir} is not fit for the older televisions:\n- ${faults.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`✔ legacy bundle of ${dir}: loaded without module scripts, every chunk twinned, ${LEGACY_LEVEL} syntax`);
}
