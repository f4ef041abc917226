// Jest runs the client as CommonJS, where `import()` cannot load a module. Here
// a dynamic import becomes a require on a later tick: still asynchronous, as
// the browser build's fetch of a chunk is, and seen by `jest.mock`.
module.exports = function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(later, t.identifier('then')), [load]));
      },
    },
  };
};
