// Metro bundles `new Worker(new URL('./file', base))` as a worker of its own and rewrites the call,
// but its tree-shaking pass reads the already rewritten call, no longer sees the worker and leaves
// it out of the export. Written in the form Metro's rewrite produces, the worker is seen by every
// pass, and the result is the same as Metro's own.
module.exports = function workerUrlPlugin({ types: t }, { asyncRequireModulePath }) {
  return {
    visitor: {
      NewExpression(path) {
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'Worker' }) || path.scope.hasBinding('Worker')) return;
        const [url] = args;
        if (!t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: 'URL' })) return;
        const [specifier] = url.arguments;
        if (!t.isStringLiteral(specifier)) return;
        const resolveWorker = t.memberExpression(
          t.identifier('require'),
          t.identifier('unstable_resolveWorker'),
        );
        url.arguments[0] = t.callExpression(resolveWorker, [specifier]);
        path.node.callee = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(asyncRequireModulePath)]),
          t.identifier('unstable_createWorker'),
        );
      },
    },
  };
};
