// Runs the project's scripts on a Node.js it supports. An older Node (the machines here have 20)
// brings in the pinned Node 24 from the npm registry, once, and the script starts again under it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

export const pinnedNode = '24.21.0';
const root = new URL('..', import.meta.url).pathname;
const runtimeDir = join(root, '.node-runtime');
const runtimePackage = join(runtimeDir, 'node_modules', 'node');
const nodeBinDir = join(runtimePackage, 'bin');
// The official build ships its headers, which native addons (better-sqlite3) compile against.
const nodeHeadersDir = join(
  runtimePackage,
  'node_modules',
  `node-${process.platform}-${process.arch}`,
);

/**
 * The header folder of the running Node, for native addons to compile against, or undefined to
 * leave npm's own setting alone. The registry's build keeps them beside its binary.
 */
export function runningNodeHeaders() {
  const candidates = [dirname(dirname(process.execPath)), nodeHeadersDir];
  return candidates.find((dir) => {
    const header = join(dir, 'include', 'node', 'node_version.h');
    if (!existsSync(header)) return false;
    const text = readFileSync(header, 'utf8');
    const part = (name) => new RegExp(`#define ${name} (\\d+)`).exec(text)?.[1];
    const version = `v${part('NODE_MAJOR_VERSION')}.${part('NODE_MINOR_VERSION')}.${part('NODE_PATCH_VERSION')}`;
    return version === process.version;
  });
}

/**
 * Whether a Node version (e.g. "v22.14.0") is one the project supports: what Expo SDK 58 takes,
 * 22.13+, 24.3+ and 26 on (not the odd-numbered releases between).
 */
export function isSupportedNode(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if (major === 22) return minor >= 13;
  if (major === 24) return minor >= 3;
  return major >= 26;
}

function pinnedNodeVersion() {
  const binary = join(nodeBinDir, 'node');
  if (!existsSync(binary)) return null;
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

function installPinnedNode() {
  console.log(`Node.js ${process.version} is too old for Tavi; fetching Node.js ${pinnedNode}…`);
  execFileSync(
    'npm',
    [
      'install',
      '--prefix',
      runtimeDir,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `node@${pinnedNode}`,
    ],
    { stdio: 'inherit' },
  );
}

function fail(reason) {
  console.error(
    `\nTavi needs Node.js 22.13+, 24.3+ or 26+; this is ${process.version}, and Node.js ${pinnedNode} ` +
      `could not be brought in from the npm registry:\n  ${reason}\n` +
      `Install Node.js 24 (https://nodejs.org) or let npm reach its registry, then run the command again.`,
  );
  process.exit(1);
}

/**
 * Resolves when this process runs on a supported Node; otherwise runs this script again under the
 * pinned one and never resolves (the process exits with the child).
 */
export async function runOnSupportedNode() {
  if (isSupportedNode(process.version)) return;
  if (pinnedNodeVersion() !== `v${pinnedNode}`) {
    try {
      installPinnedNode();
    } catch (error) {
      fail(error.message);
    }
    if (pinnedNodeVersion() !== `v${pinnedNode}`) fail(`no working node binary in ${nodeBinDir}`);
  }
  const child = spawn(join(nodeBinDir, 'node'), process.argv.slice(1), {
    stdio: 'inherit',
    env: {
      ...process.env,
      // Child tools (npm, npx, tsx, jest) start "node" from the PATH.
      PATH: `${nodeBinDir}${delimiter}${process.env.PATH ?? ''}`,
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => child.kill(signal));
  child.on('error', (error) => fail(error.message));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return new Promise(() => undefined);
}
