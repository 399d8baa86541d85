import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig(({ mode }) => ({
  envPrefix: 'ZORVANELLE_',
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
    target: 'es2019',
    sourcemap: true,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test/setup.ts'],
    server: { deps: { inline: ['react-native-web', 'react-native-svg'] } },
  },
}));
