/**
 * The closing counts of node's test runner: "# pass N" (its TAP reporter, Node 20) or
 * "ℹ pass N" (its default reporter from Node 22 on); undefined when the output has none.
 */
export function nodeTestCounts(output) {
  const pass = /^(?:#|ℹ) pass (\d+)/m.exec(output);
  const fail = /^(?:#|ℹ) fail (\d+)/m.exec(output);
  return pass && fail ? { passed: Number(pass[1]), failed: Number(fail[1]) } : undefined;
}
