// Expo's transformer, with one repair for tree-shaken web builds. Tree shaking transforms each
// module twice: once when the graph is built, once when the bundle is written. The first pass
// already rewrites `new Worker(new URL('./worker', …))` into Metro's worker helper, so the
// second pass no longer sees a worker, drops its bundle, and the page asks for a './worker'
// that is not there (expo-sqlite's database worker). The first pass's tree is kept as the
// source wrote it here, so the second pass finds the worker and bundles it.
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

/** `new require(…).unstable_createWorker(…)` back into `new Worker(…)`, in place. */
function restoreWorkers(node) {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const item of node) restoreWorkers(item);
    return;
  }
  if (
    node.type === 'NewExpression' &&
    node.callee?.type === 'MemberExpression' &&
    node.callee.property?.type === 'Identifier' &&
    node.callee.property.name === 'unstable_createWorker'
  ) {
    node.callee = { type: 'Identifier', name: 'Worker' };
  }
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end' || key.endsWith('Comments')) continue;
    restoreWorkers(node[key]);
  }
}

module.exports = {
  ...upstream,
  async transform(config, projectRoot, filename, data, options) {
    const result = await upstream.transform(config, projectRoot, filename, data, options);
    for (const output of result.output ?? []) {
      // Only the first pass of a tree-shaken build keeps its tree for later.
      if (output.data?.ast && output.data.reconcile) restoreWorkers(output.data.ast);
    }
    return result;
  },
};
