// Runs lint, type checks and every test suite of every workspace; prints "N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure_deps.mjs';
import { runOnSupportedNode } from './node_runtime.mjs';
import { ensureChromium } from './chromium.mjs';
import { nodeTestCounts } from './node_test_counts.mjs';
import { providePostgres } from './postgres.mjs';

await runOnSupportedNode();
ensureDeps();
const reports = mkdtempSync(join(tmpdir(), 'tavi-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(name, command, args, options = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (options.capture) process.stdout.write(result.stdout ?? '');
  const ok = result.status === 0;
  if (!ok) failures.push(name);
  return { ok, stdout: result.stdout ?? '' };
}

/** A loopback port nothing listens on now, so a busy default port cannot fail the journeys. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function countStep(ok) {
  if (ok) passed += 1;
  else failed += 1;
}

countStep(run('lint', 'npx', ['eslint', '.', '--max-warnings=0']).ok);
countStep(run('format', 'npx', ['prettier', '--check', '.']).ok);
for (const ws of ['proto', 'app', 'service', 'e2e']) {
  countStep(run(`typecheck ${ws}`, 'npx', ['tsc', '-p', ws, '--noEmit']).ok);
}
// A cycle among the app's modules makes what a module sees at load depend on who imported first.
countStep(run('import cycles', 'node', ['scripts/import_cycles.mjs']).ok);
countStep(run('expo-doctor', 'node', ['scripts/doctor.mjs']).ok);
// The phone bundles must build too: a web-only import would otherwise surface only on a device.
const nativeBundle = join(reports, 'native');
countStep(
  run(
    'native bundles',
    'npx',
    ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', nativeBundle],
    // A release build refuses to build without a service address; this one is never run.
    {
      cwd: join(root, 'app'),
      env: {
        EXPO_PUBLIC_TAVI_API_URL: process.env.EXPO_PUBLIC_TAVI_API_URL || 'https://tavi.invalid/',
      },
    },
  ).ok,
);

// --- PostgreSQL: a throw-away cluster for the service's storage cases and its scale test. ---
function startTestPostgres() {
  const none = { env: {}, stop: () => undefined };
  try {
    const postgres = providePostgres();
    if ('skipped' in postgres) {
      console.log(`\n=== PostgreSQL cases skipped: ${postgres.skipped}`);
      return none;
    }
    return { env: { TAVI_TEST_DATABASE_URL: postgres.url }, stop: postgres.stop };
  } catch (error) {
    console.error(`\n=== PostgreSQL did not start: ${error.message}`);
    failures.push('postgres');
    failed += 1;
    return none;
  }
}
const postgres = startTestPostgres();

function nodeTests(name, args) {
  const { ok, stdout } = run(name, 'npm', args, { capture: true, env: postgres.env });
  const counts = nodeTestCounts(stdout) ?? { passed: 0, failed: 0 };
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) failed += 1;
}

for (const ws of ['proto', 'service']) nodeTests(`${ws} tests`, ['test', '-w', ws, '--silent']);
nodeTests('repository script tests', [
  'exec',
  '--',
  'node',
  '--test',
  'scripts/import_cycles.test.mjs',
]);
// The iOS and Android projects a store build would generate, and the web build's subset fonts.
nodeTests('app build checks', [
  'exec',
  '-w',
  'app',
  '--',
  'node',
  '--test',
  'scripts/native_config.test.mjs',
  'scripts/subset_fonts.test.mjs',
]);
if (postgres.env.TAVI_TEST_DATABASE_URL) {
  nodeTests('scale test', ['run', 'test:scale', '-w', 'service', '--silent']);
} else {
  console.log('\n=== scale test skipped: it needs PostgreSQL');
}
postgres.stop();
// --- end of PostgreSQL ---

const jestReport = join(reports, 'jest.json');
const jest = run('app tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], {
  cwd: join(root, 'app'),
});
const jestCounts = existsSync(jestReport)
  ? JSON.parse(readFileSync(jestReport, 'utf8'))
  : { numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 0 };
passed += jestCounts.numPassedTests;
failed += jestCounts.numFailedTests + jestCounts.numRuntimeErrorTestSuites;
// A run that failed before or beside its tests (a set-up error, say) still counts as a failure.
if (!jest.ok && jestCounts.numFailedTests + jestCounts.numRuntimeErrorTestSuites === 0) failed += 1;

const chromium = ensureChromium();
const e2eReport = join(reports, 'e2e.json');
const e2e = run('end-to-end tests', 'npx', ['playwright', 'test'], {
  cwd: join(root, 'e2e'),
  env: {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    TAVI_E2E_PORT: process.env.TAVI_E2E_PORT ?? String(await freePort()),
  },
});
const e2eStats = existsSync(e2eReport)
  ? JSON.parse(readFileSync(e2eReport, 'utf8')).stats
  : { expected: 0, flaky: 0, unexpected: 0 };
passed += e2eStats.expected + e2eStats.flaky;
failed += e2eStats.unexpected;
if (!e2e.ok && e2eStats.unexpected === 0) failed += 1;

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
