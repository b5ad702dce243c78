/**
 * The closing counts of node's test runner: "# pass N" (TAP, Node 20) or "ℹ pass N" (spec,
 * Node 22+); undefined when the output has none.
 */
export function nodeTestCounts(output) {
  const pass = /^(?:#|ℹ) pass (\d+)/m.exec(output);
  const fail = /^(?:#|ℹ) fail (\d+)/m.exec(output);
  return pass && fail ? { passed: Number(pass[1]), failed: Number(fail[1]) } : undefined;
}
