// Metro turns `import()` into a load of a module of the bundle; under Jest (no ESM support in its
// VM) the same load is a require on a later turn, as a phone bundle's modules are all at hand.
module.exports = function asyncRequire({ types: t }) {
  return {
    name: 'async-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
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
};
