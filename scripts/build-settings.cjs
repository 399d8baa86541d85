// The deployment settings (the ZORVANELLE_* variables at build time) written into the code where it
// reads `import.meta.env`, as Vite does for the web build: one Babel plugin for every bundler of the
// native code, Metro's release bundles and the native journeys alike. A setting that is not given
// reads as undefined, so the code's own defaults apply and a test like `=== '1'` folds away.
'use strict';

function settings(env = process.env) {
  const out = {};
  for (const [name, value] of Object.entries(env)) {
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

module.exports = { settings, settingsPlugin };
