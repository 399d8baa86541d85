// Metro settings of the native builds (Android TV, Fire TV, Apple TV): React Native's own, with the
// deployment settings read the way the web build reads them, and the folders that hold no client
// code kept out of Metro's view of the project.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import rnMetro from '@react-native/metro-config';

const root = path.dirname(fileURLToPath(import.meta.url));
const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const notClient = ['.git', '.media', '.data', 'dist', 'server', 'e2e', 'test-results', 'playwright-report'];

export default rnMetro.mergeConfig(rnMetro.getDefaultConfig(root), {
  transformer: {
    babelTransformerPath: path.join(root, 'scripts', 'metro-transformer.mjs'),
  },
  resolver: {
    blockList: [new RegExp(`^${escaped}[/\\\\](${notClient.map((d) => d.replace('.', '\\.')).join('|')})[/\\\\]`)],
  },
});
