import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import compat from 'eslint-plugin-compat';
import tvBrowsers from './tv-browsers.json' with { type: 'json' };
import layers from './scripts/lint-layers.mjs';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', '.media/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The client runs on televisions back to Chromium 53: a built-in or a browser API that those lack
  // is an error, unless the legacy bundle's polyfills supply it (vite.config.ts names the same).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/*.native.{ts,tsx}'],
    plugins: { compat },
    settings: {
      browsers: tvBrowsers,
      polyfills: [
        'Object.entries',
        'String.padStart',
        'Promise.finally',
        'Array.flat',
        'Array.flatMap',
        'globalThis',
        'queueMicrotask',
        'Promise.allSettled',
        'Object.hasOwn',
        'AbortController',
        'Node.getRootNode',
      ],
    },
    rules: {
      'compat/compat': 'error',
      // The compat rule reads browser APIs, not styles: the flex gap is the style that those sets miss.
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name=/^(gap|rowGap|columnGap)$/][value.type!='ObjectExpression']",
          message: 'Chromium before 84 lays out no gaps between flex items: use margins.',
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
  // Jest's and Babel's settings of the native journeys are CommonJS, as those tools load them.
  {
    files: ['native/**/*.cjs', 'scripts/**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The native journeys load the app anew for each start of it, from a fresh module registry.
  {
    files: ['native/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The layers of the client, a folder each: platform, foundation, focus/ui/service, screens, and
  // the shell in src/app/. The rule is scripts/lint-layers.mjs.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/layers': 'error' },
  },
);
