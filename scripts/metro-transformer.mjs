// React Native's Babel transformer for Metro, plus the one thing the client needs of its bundler on
// every build: the deployment settings (the ZORVANELLE_* variables at build time) written into the
// code where it reads `import.meta.env`, as Vite does for the web build. A setting that is not given
// reads as undefined, so the code's own defaults apply and a test like `=== '1'` folds away.
import { createHash } from 'node:crypto';
import upstream from '@react-native/metro-babel-transformer';

function settings() {
  const out = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('ZORVANELLE_') && value !== undefined) out[name] = value;
  }
  return out;
}

function settingsPlugin({ types: t }) {
  return {
    name: 'zorvanelle-build-settings',
    visitor: {
      MetaProperty(path) {
        const env = path.parentPath;
        if (!env.isMemberExpression() || env.node.computed || !t.isIdentifier(env.node.property, { name: 'env' })) {
          return;
        }
        const values = settings();
        const read = env.parentPath;
        if (
          read.isMemberExpression({ object: env.node }) &&
          !read.node.computed &&
          t.isIdentifier(read.node.property)
        ) {
          const value = values[read.node.property.name];
          read.replaceWith(value === undefined ? t.identifier('undefined') : t.stringLiteral(value));
        } else {
          env.replaceWith(t.valueToNode(values));
        }
      },
    },
  };
}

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
