import { defineConfig } from 'vitest/config';

export default defineConfig({
  // A few service tests read the demo catalog and live edge through the client's own parsers; the
  // client's platform faces are declarations only, so the web adapters are picked as the web build does.
  resolve: {
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
