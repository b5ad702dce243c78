import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const appDir = join(__dirname, '..', '..', 'app');

/**
 * The folder of the app's web export, made afresh first unless TAVI_BENCH_SKIP_EXPORT=1 says the
 * one in place is current.
 */
export function appWebExport(): string {
  if (process.env.TAVI_BENCH_SKIP_EXPORT !== '1') {
    execFileSync('npm', ['run', 'export:web'], { cwd: appDir, stdio: 'ignore' });
  }
  return join(appDir, 'dist');
}
