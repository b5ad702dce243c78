// Runs a command (the rest of the arguments) on the project's Node with its dependencies installed,
// so that the workspace scripts work on a machine whose own Node is too old.
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure_deps.mjs';
import { runOnSupportedNode } from './node_runtime.mjs';

await runOnSupportedNode();
ensureDeps();
const [command, ...args] = process.argv.slice(2);
const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
