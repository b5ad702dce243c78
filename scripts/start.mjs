// One command to run Tavi locally: install, build the web app, serve it with the companion service.
import { execSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure_deps.mjs';
import { runOnSupportedNode } from './node_runtime.mjs';

await runOnSupportedNode();
ensureDeps();
console.log('Building the web app…');
execSync('npm run export:web', {
  cwd: join(root, 'app'),
  stdio: 'inherit',
});

const port = process.env.TAVI_PORT ?? '8080';
const host = process.env.TAVI_HOST ?? '127.0.0.1';
// The service runs in this Node itself, one process, so a forwarded signal reaches it directly.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: {
    ...process.env,
    TAVI_PORT: port,
    TAVI_HOST: host,
    TAVI_WEB_DIR: join(root, 'app', 'dist'),
  },
});
console.log(`\nTavi is starting: open http://${host}:${port}/ in a browser (Ctrl+C stops it).\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
