// Runs the fuzz tests of the app and of the service, both even when the first fails, and prints
// the figures of each: tests passed and failed, and the time taken.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure_deps.mjs';
import { nodeTestCounts } from './node_test_counts.mjs';

/** Runs `npm args` with its output passed through; resolves with the exit code and the output. */
function npm(args) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.once('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function half(name, args, countsOf) {
  console.log(`\n=== ${name} fuzz: npm ${args.join(' ')}`);
  const started = performance.now();
  const { code, output } = await npm(args);
  const seconds = (performance.now() - started) / 1000;
  const counts = countsOf(output) ?? { passed: 0, failed: 0 };
  return { name, ok: code === 0, seconds, ...counts };
}

const reports = mkdtempSync(join(tmpdir(), 'tavi-fuzz-'));
const jestReport = join(reports, 'jest.json');
const results = [
  await half(
    'app',
    ['run', '-w', 'app', 'fuzz', '--', '--json', `--outputFile=${jestReport}`],
    () => {
      if (!existsSync(jestReport)) return undefined;
      const report = JSON.parse(readFileSync(jestReport, 'utf8'));
      return { passed: report.numPassedTests, failed: report.numFailedTests };
    },
  ),
  await half('service', ['run', '-w', 'service', 'fuzz'], nodeTestCounts),
];

console.log('\n=== fuzz figures');
for (const r of results) {
  const verdict = r.ok ? 'passed' : 'FAILED';
  console.log(
    `${r.name}: ${verdict}; ${r.passed} tests passed, ${r.failed} failed, in ${r.seconds.toFixed(1)} s`,
  );
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
