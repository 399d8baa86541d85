#!/usr/bin/env node
// Bundles the client with Metro for Android and for iOS, release builds from the same source as the
// web build, and checks what went into each: no web adapter and no web-only library, every face
// answered by its native adapter, no reference to `window` or `document` from the client's own
// modules (library code that merely tests `typeof window` is left alone), and bytecode that Hermes
// compiles as the hosts' release builds do. No device or SDK is needed;
// the bundles go to a temporary folder, never into the repository. Then the native journeys run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import Metro from 'metro';
import ts from 'typescript';
import * as settingsTransformer from './metro-transformer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
const PLATFORMS = ['android', 'ios'];

// Strings each web adapter cannot do without, and that nothing on a native build has reason to say.
// Each is checked to be in its adapter still, so that the list cannot quietly go stale.
const WEB_MARKERS = {
  'src/platform/keys.web.ts': ['tvinputdevice', 'platformBack'],
  'src/platform/lifecycle.web.ts': ['visibilitychange'],
  'src/platform/errors.web.ts': ['unhandledrejection'],
  'src/platform/storage.web.ts': ['localStorage'],
  'src/platform/pointer.web.ts': ['mousemove'],
  'src/platform/root.web.ts': ['getElementById'],
  'src/platform/image.web.tsx': ['naturalWidth'],
  'src/platform/video.web.tsx': ['canPlayType'],
  'src/platform/hlsLibrary.web.ts': ['xhrSetup'],
  'src/platform/screensaver.web.ts': ['wakeLock'],
  'src/platform/window.web.ts': ['innerWidth'],
};

// Libraries only the web build has any use for.
const WEB_LIBRARIES = ['react-native-web', 'react-dom', 'hls.js'];

const PAGE_GLOBALS = new Set(['window', 'document']);

function quietReporter() {
  return { update() {} };
}

// ---------------------------------------------------------------------------------------------
// Source maps: enough of the format to tell which source a place in the bundle came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Per generated line, the segments [generated column, source index, source line, source column]. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  let srcLine = 0;
  let srcCol = 0;
  for (const lineText of mappings.split(';')) {
    const segments = [];
    let genCol = 0;
    for (const seg of lineText.split(',')) {
      if (seg === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const digit = DIGIT.get(c);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      genCol += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        srcLine += fields[2];
        srcCol += fields[3];
        segments.push([genCol, source, srcLine, srcCol]);
      } else segments.push([genCol, -1, 0, 0]);
    }
    lines.push(segments);
  }
  return lines;
}

/** The original place of a generated line and column, or null where nothing maps there. */
function originOf(lines, line, column) {
  const segments = lines[line];
  if (!segments) return null;
  let found = null;
  for (const s of segments) {
    if (s[0] > column) break;
    found = s;
  }
  if (!found || found[1] < 0) return null;
  return { source: found[1], line: found[2], column: found[3] };
}

// ---------------------------------------------------------------------------------------------
// The checks

const own = (file) => file.startsWith(src + path.sep) || file === path.join(root, 'index.js');
const rel = (file) => path.relative(root, file).split(path.sep).join('/');

/**
 * Which of the places found in the client's own sources are references to the page's globals: an
 * identifier that the native type check (no browser library) resolves to nothing, or only to
 * declarations outside the client. A local of the same name (a guide's time window, a style key,
 * Dimensions' `window`) is not one.
 */
function pageGlobalRefs(places) {
  if (places.length === 0) return [];
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.native.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const files = [...new Set(places.map((p) => p.file))];
  const program = ts.createProgram({ rootNames: files, options: { ...parsed.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const found = [];
  for (const place of places) {
    const sf = program.getSourceFile(place.file);
    if (!sf) continue;
    const pos = sf.getPositionOfLineAndCharacter(place.line, place.column);
    let node;
    const visit = (n) => {
      if (node || pos < n.getFullStart() || pos >= n.getEnd()) return;
      if (ts.isIdentifier(n) && n.getStart(sf) === pos) node = n;
      else ts.forEachChild(n, visit);
    };
    visit(sf);
    if (!node || !PAGE_GLOBALS.has(node.text)) continue;
    const symbol = checker.getSymbolAtLocation(node);
    const declarations = symbol?.declarations ?? [];
    const local = declarations.some((d) => own(path.resolve(d.getSourceFile().fileName)));
    if (!local) found.push(place);
  }
  return found;
}

/** Faces: the files beside which a native adapter stands, which Metro must never pick themselves. */
function faces() {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.native\.tsx?$/.test(entry.name)) {
        const base = full.replace(/\.native\.tsx?$/, '');
        for (const ext of ['.ts', '.tsx']) if (existsSync(base + ext)) out.push({ face: base + ext, adapter: full });
      }
    }
  };
  walk(src);
  return out;
}

function checkBundle(code, map) {
  const problems = [];
  const sources = map.sources.map((s) => path.resolve(root, s));
  const included = new Set(sources);

  for (const file of sources) {
    if (/\.web\.[cm]?[jt]sx?$/.test(file)) {
      problems.push(
        own(file) ? `web adapter bundled: ${rel(file)}` : `a library's web build file bundled: ${rel(file)}`,
      );
    }
    const lib = /[/\\]node_modules[/\\]((?:@[^/\\]+[/\\])?[^/\\]+)/.exec(file)?.[1].replace(/\\/g, '/');
    if (lib && WEB_LIBRARIES.includes(lib)) problems.push(`web-only library bundled: ${lib} (${rel(file)})`);
  }
  for (const { face, adapter } of faces()) {
    if (included.has(face)) problems.push(`face bundled in place of its native adapter: ${rel(face)}`);
    const name = rel(adapter);
    // A face that nothing imports is not missed; one imported must be answered by its adapter.
    if (!included.has(adapter) && included.has(face)) problems.push(`native adapter missing: ${name}`);
  }

  const lines = decodeMappings(map.mappings);
  const codeLines = code.split('\n');
  const ownFileAt = (line, column) => {
    const origin = originOf(lines, line, column);
    const file = origin ? sources[origin.source] : undefined;
    return file && own(file) ? { file, line: origin.line, column: origin.column } : null;
  };

  // Hermes has no import.meta: a setting left unwritten would stop the release build on the device.
  if (code.includes('import.meta'))
    problems.push('import.meta left in the bundle: a deployment setting was not written in');

  // A marker in library code is the library's own business; in the client's code it is a web adapter
  // that came along under another name.
  let libraryMarkers = 0;
  for (const [adapter, markers] of Object.entries(WEB_MARKERS)) {
    for (const marker of markers) {
      codeLines.forEach((text, line) => {
        for (let at = text.indexOf(marker); at >= 0; at = text.indexOf(marker, at + 1)) {
          const place = ownFileAt(line, at);
          if (place) problems.push(`marker of ${adapter} ("${marker}") in ${rel(place.file)}:${place.line + 1}`);
          else libraryMarkers++;
        }
      });
    }
  }

  let libraryRefs = 0;
  const places = [];
  const page = /(?<![\w$.])(window|document)(?![\w$])/g;
  codeLines.forEach((text, line) => {
    for (const m of text.matchAll(page)) {
      const place = ownFileAt(line, m.index);
      if (place) places.push({ ...place, name: m[1] });
      else libraryRefs++;
    }
  });
  for (const p of pageGlobalRefs(places)) {
    problems.push(`${rel(p.file)}:${p.line + 1}:${p.column + 1} refers to the page's ${p.name}`);
  }
  const ownModules = sources.filter(own).length;
  return { problems, ownModules, modules: sources.length, libraryRefs, libraryMarkers };
}

// The Hermes compiler that react-native ships for the hosts' release builds, for this machine.
const HERMESC = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
}[process.platform];

/**
 * Compiles a bundle to Hermes bytecode as the Android and Apple TV release builds do, so that code
 * Hermes cannot take fails here rather than in the host's build. Without a compiler for this
 * machine the step is skipped, and says so.
 */
function compileWithHermes(bundle) {
  const hermesc = HERMESC && path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', HERMESC);
  if (!hermesc || !existsSync(hermesc) || process.arch !== 'x64') {
    console.log('  Hermes bytecode: skipped, no Hermes compiler for this machine');
    return {};
  }
  const out = `${bundle}.hbc`;
  const run = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', out, bundle], { encoding: 'utf8' });
  if (run.error || run.status !== 0) {
    const said = (run.stderr || run.stdout || String(run.error ?? '')).trim().split('\n').slice(0, 8).join('\n    ');
    return { error: `Hermes cannot compile the bundle:\n    ${said}` };
  }
  return { bytes: statSync(out).size };
}

/** Every marker must still be in its web adapter, or the check proves nothing. */
function checkMarkers() {
  const stale = [];
  for (const [adapter, markers] of Object.entries(WEB_MARKERS)) {
    const file = path.join(root, adapter);
    if (!existsSync(file)) {
      stale.push(`${adapter} is gone`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    for (const marker of markers) if (!text.includes(marker)) stale.push(`"${marker}" is no longer in ${adapter}`);
  }
  return stale;
}

/**
 * The deployment settings reach the code as the web build's do: a given one as its text, one not
 * given as undefined (so the code's own default applies), the whole set where the code takes it.
 */
function checkSettings() {
  const before = { ...process.env };
  try {
    process.env.ZORVANELLE_API_URL = 'https://api.example.test';
    delete process.env.ZORVANELLE_KIT;
    const code = [
      'export const api = import.meta.env.ZORVANELLE_API_URL;',
      "export const kit = import.meta.env.ZORVANELLE_KIT === '1';",
      'export const all = import.meta.env;',
    ].join('\n');
    const { ast } = settingsTransformer.transform({
      filename: path.join(src, 'settings-probe.ts'),
      src: code,
      plugins: [],
      options: { dev: false, hot: false, projectRoot: root, platform: 'android', enableBabelRCLookup: false },
    });
    const found = [];
    const walk = (n) => {
      if (!n || typeof n !== 'object') return;
      if (Array.isArray(n)) return n.forEach(walk);
      if (typeof n.type === 'string') found.push(n);
      for (const [k, v] of Object.entries(n)) if (k !== 'loc' && !k.endsWith('Comments')) walk(v);
    };
    walk(ast);
    const faults = [];
    if (found.some((n) => n.type === 'MetaProperty')) faults.push('import.meta is left in');
    if (found.filter((n) => n.type === 'StringLiteral' && n.value === 'https://api.example.test').length < 2) {
      faults.push('a given setting is not written in, alone or in the whole set');
    }
    const unset = (n) => n.type === 'BinaryExpression' && n.left.type === 'Identifier' && n.left.name === 'undefined';
    if (!found.some(unset)) faults.push('a setting not given does not read as undefined');
    return faults;
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in before)) delete process.env[k];
    Object.assign(process.env, before);
  }
}

async function main() {
  const unwritten = checkSettings();
  if (unwritten.length > 0) {
    console.error(`The Metro transformer does not write the deployment settings in: ${unwritten.join('; ')}.`);
    process.exit(1);
  }
  const stale = checkMarkers();
  if (stale.length > 0) {
    console.error(`The web adapters' markers are out of date (scripts/native-bundles.mjs):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  const config = await Metro.loadConfig({ config: path.join(root, 'metro.config.mjs'), cwd: root });
  const quiet = { ...config, reporter: quietReporter() };
  // `--out DIR` keeps the bundles and their source maps there (for a host project, or to look into
  // them); otherwise they live in a temporary folder for the length of the check.
  const at = process.argv.indexOf('--out');
  const kept = at > 0 ? process.argv[at + 1] : undefined;
  if (at > 0 && !kept) {
    console.error('usage: node scripts/native-bundles.mjs [--out DIR]');
    process.exit(2);
  }
  const out = kept ? path.resolve(kept) : mkdtempSync(path.join(os.tmpdir(), 'zorvanelle-native-'));
  mkdirSync(out, { recursive: true });
  let failed = false;
  try {
    for (const platform of PLATFORMS) {
      const bundleOut = path.join(out, `index.${platform}.bundle`);
      const started = Date.now();
      await Metro.runBuild(quiet, {
        entry: 'index.js',
        platform,
        dev: false,
        minify: true,
        sourceMap: true,
        sourceMapUrl: `index.${platform}.bundle.map`,
        bundleOut,
        sourceMapOut: `${bundleOut}.map`,
      });
      const code = readFileSync(bundleOut, 'utf8');
      const map = JSON.parse(readFileSync(`${bundleOut}.map`, 'utf8'));
      const { problems, ownModules, modules, libraryRefs, libraryMarkers } = checkBundle(code, map);
      const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `${platform}: ${kib(Buffer.byteLength(code))} (${kib(gzipSync(code).length)} gzip), ${modules} modules of which ` +
          `${ownModules} the client's own, built in ${seconds} s; left alone in library code: ${libraryRefs} page-global ` +
          `names (its own typeof tests) and ${libraryMarkers} marker strings`,
      );
      const hermes = compileWithHermes(bundleOut);
      if (hermes.error) problems.push(hermes.error);
      else if (hermes.bytes !== undefined) console.log(`  Hermes bytecode: ${kib(hermes.bytes)}`);
      for (const p of problems) console.error(`  ✖ ${p}`);
      if (problems.length > 0) failed = true;
    }
  } finally {
    if (!kept) rmSync(out, { recursive: true, force: true });
  }
  if (failed) console.error('A native bundle holds web code or touches the page (see above).');
  else console.log('Native bundles for Android and iOS hold no web adapter and never touch window or document.');

  // The same native code then runs: the journeys on Android TV and Apple TV (scripts/native-journeys.mjs).
  console.log("Native journeys (React Native's Jest preset, against the local service):");
  const journeys = spawnSync(process.execPath, [path.join(root, 'scripts', 'native-journeys.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (failed || journeys.status !== 0) process.exit(1);
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
