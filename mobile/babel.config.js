// Under jest there are no chunks: `require.unstable_importMaybeSync` (Metro's import that
// answers at once when it can, shell/lazyScreen.tsx) is jest's own `require` there, which is
// what the phone's bundle does too.
function importMaybeSyncAsRequire({ types: t }) {
  return {
    name: 'import-maybe-sync-as-require',
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (
          t.isMemberExpression(callee) &&
          t.isIdentifier(callee.object, { name: 'require' }) &&
          t.isIdentifier(callee.property, { name: 'unstable_importMaybeSync' })
        ) {
          path.node.callee = t.identifier('require');
        }
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: testing ? [importMaybeSyncAsRequire] : [] };
};
