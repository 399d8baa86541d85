// React Native's Babel transformer for Metro, plus the one thing the client needs of its bundler on
// every build: the deployment settings written into the code where it reads `import.meta.env`
// (scripts/build-settings.cjs).
import { createHash } from 'node:crypto';
import upstream from '@react-native/metro-babel-transformer';
import buildSettings from './build-settings.cjs';

const { settings, settingsPlugin } = buildSettings;

export function transform(args) {
  return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), settingsPlugin] });
}

// Another set of settings is another build: Metro must not reuse code transformed with the old one.
export function getCacheKey() {
  const key = createHash('md5');
  key.update(upstream.getCacheKey());
  key.update(JSON.stringify(settings()));
  key.update('zorvanelle-build-settings 1');
  return key.digest('hex');
}
