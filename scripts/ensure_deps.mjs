// Installs the workspace dependencies when they are missing, older than the lock file, or built
// for another Node.js (native addons are tied to its ABI).
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runningNodeHeaders, runOnSupportedNode } from './node_runtime.mjs';

export const root = new URL('..', import.meta.url).pathname;

function readStamp(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

export function ensureDeps() {
  const lock = createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
  const abi = process.versions.modules;
  const stampFile = join(root, 'node_modules', '.tavi-install.json');
  const stamp = readStamp(stampFile);
  if (stamp.lock === lock && stamp.abi === abi) return;
  // A fresh clone, or one built for another Node, gets exactly the lock file; an existing tree is
  // brought up to date in place.
  const fresh = !existsSync(join(root, 'node_modules')) || stamp.abi !== abi;
  const command = fresh ? 'npm ci' : 'npm install';
  console.log(`Installing dependencies (${command}, Node.js ${process.version})…`);
  const headers = runningNodeHeaders();
  execSync(`${command} --no-audit --no-fund`, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
      // onnxruntime-node ships its CPU binaries; its install step would fetch GPU ones from a host
      // that is often out of reach, and fail the install.
      ONNXRUNTIME_NODE_INSTALL: 'skip',
      ...(headers ? { npm_config_nodedir: headers } : {}),
    },
  });
  writeFileSync(stampFile, JSON.stringify({ lock, abi }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runOnSupportedNode();
  ensureDeps();
}
