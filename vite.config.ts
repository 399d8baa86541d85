import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import legacy from '@vitejs/plugin-legacy';
import tvBrowsers from './tv-browsers.json' with { type: 'json' };

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// react-native-web's views join its touch responder system, which answers only views that ask for
// the responder (onStartShouldSetResponder and the like). No view of the app asks, and a remote, a
// pointer remote and a mouse reach the views through their own key and pointer events; so the views
// get a hook that joins nothing, and the system is not bundled.
const RESPONDER_HOOK = /\/react-native-web\/dist\/modules\/useResponderEvents\/index\.js$/;
// Its style compiler writes colours through src/platform/webColor.ts, which leaves colour names to
// the browser instead of carrying the table of every CSS colour name.
const STYLE_COLOR = /\/react-native-web\/dist\/(exports\/StyleSheet\/compiler|modules)\/normalizeColor(\/index)?\.js$/;
// Its Text clamps several lines with `overflow: clip`, which engines before Chromium 90 (every set
// of 2018 to 2022) drop as unknown, so a clamped synopsis painted on over what lies below it. A
// Text has only text inside, so `hidden` clips it the same on every engine.
const TEXT = /\/react-native-web\/dist\/exports\/Text\/index\.js$/;
const webViews: Plugin = {
  name: 'zorvanelle-web-views',
  enforce: 'pre',
  load(id) {
    if (RESPONDER_HOOK.test(id)) return 'export default function useResponderEvents() {}';
    if (STYLE_COLOR.test(id)) return `export { default } from ${JSON.stringify(here('./src/platform/webColor.ts'))};`;
    return null;
  },
  transform(code, id) {
    if (!TEXT.test(id)) return null;
    const clamped = code.replace("overflow: 'clip'", "overflow: 'hidden'");
    if (clamped === code) this.error('react-native-web’s Text no longer clamps with overflow: clip; look again');
    return { code: clamped, map: null };
  },
};

// react-native-web marks its modules "use client" for the servers that render React. A browser
// bundle has no server side, so the bundler's notice that it drops the directive (once for each of
// those modules, in each of the two bundles) says nothing about this app; every other notice is kept.
const CLIENT_DIRECTIVE = /node_modules[\\/]react-native-web[\\/]/;
const isClientDirectiveNotice = (log: { code?: string; message: string; id?: string }) =>
  log.code === 'MODULE_LEVEL_DIRECTIVE' && /"use client"/.test(log.message) && CLIENT_DIRECTIVE.test(log.id ?? log.message);

// The legacy bundle's polyfills: the language's built-ins and the browser APIs that Chromium 53
// lacks and that the code, ours and the libraries', calls. Babel's detection by use would add over
// four times as much (Set methods, iterator helpers and typed arrays' base64 among them), since it
// cannot tell an array's map from an iterator's or a Uint8Array from any other constructor, and it
// would replace built-ins that Chromium 53 has. Left out too is what the code uses only where it
// finds it (Object.getOwnPropertyDescriptors in Babel's spread, Symbol's description). The journeys
// under the emulated engines (e2e/tv-engines.spec.ts) run the legacy bundle with everything
// Chromium 53 lacked taken away, so a call of something missing here fails there.
const LEGACY_POLYFILLS = [
  ...[
    'es.object.entries', // Chromium 54
    'es.string.pad-start', // 57
    'es.promise.finally', // 63
    'es.array.flat', // 69
    'es.array.flat-map', // 69
    'es.array.unscopables.flat', // 69
    'es.global-this', // 71
    'web.queue-microtask', // 71
    'es.promise.all-settled', // 76
    'es.object.has-own', // 93
  ].map((name) => `core-js/modules/${name}.js`),
  'abortcontroller-polyfill/dist/polyfill-patch-fetch', // AbortController: Chromium 66
  here('./src/platform/legacyShims.web.ts'), // Node.prototype.getRootNode: Chromium 54
];

/** Set by the TV packagers (scripts/package-tv.mjs) to the platform the build is packed for. */
const packaged = Boolean(process.env.ZORVANELLE_PACKAGE);

export default defineConfig(({ mode }) => ({
  envPrefix: 'ZORVANELLE_',
  // A TV package opens the app from the set's own files, where module scripts are refused: it gets
  // the legacy bundle alone, as plain scripts, with addresses relative to its index page.
  base: packaged ? './' : '/',
  plugins: [
    webViews,
    // Televisions from 2018 on run Chromium 53 and later. The modern bundle runs only where module
    // scripts and the newer module features are all there; every other browser loads a SystemJS
    // bundle with the polyfills that the code needs, lazy chunks included. Its syntax is ES2015:
    // Chromium 51 is the newest without ES2016's exponent operator, so one fixed level is checked.
    // The polyfills are named (no detection by use); the lint's compat settings list the browser
    // APIs among them.
    legacy({
      targets: [...tvBrowsers, 'chrome 51'],
      polyfills: false,
      additionalLegacyPolyfills: LEGACY_POLYFILLS,
      renderModernChunks: !packaged,
    }),
  ],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: here('./src/platform/react-native.web.ts') },
      { find: /^react-native-svg$/, replacement: here('./node_modules/react-native-svg/lib/module/index.js') },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
  },
  build: {
    outDir: 'dist',
    // Every browser that runs the modern bundle preloads modules itself; the legacy one has no use
    // for them.
    modulePreload: { polyfill: false },
    sourcemap: true,
    rolldownOptions: {
      onLog(level, log, handler) {
        if (level === 'warn' && isClientDirectiveNotice(log)) return;
        handler(level, log);
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    server: { deps: { inline: ['react-native-web', 'react-native-svg'] } },
  },
}));
