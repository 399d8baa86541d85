// React Native's Babel preset, as Metro applies it to the native bundles, with the deployment
// settings written in the same way.
'use strict';

const { settingsPlugin } = require('../scripts/build-settings.cjs');

// Metro puts every lazily loaded part of the app in the bundle and answers `import()` from it; Jest
// runs CommonJS, so the same request is answered from the module registry, a tick later.
function inBundleImports({ types: t }) {
  return {
    name: 'zorvanelle-in-bundle-imports',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [settingsPlugin, inBundleImports],
};
