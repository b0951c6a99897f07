/**
 * Jest runs modules as CommonJS without a dynamic-import hook, so `import(x)` becomes
 * `Promise.resolve().then(() => require(x))` in tests only. Metro keeps real `import()`, which
 * is what splits the web bundle.
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'kivora-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
