import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type RunningServer } from '../server.ts';
import { securityHeaders } from './static_site.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavi-web-'));
const webDir = join(dir, 'dist');
const indexHtml = '<!doctype html><title>Tavi web</title><div id="root"></div>';

let withBuild: RunningServer;
let withoutBuild: RunningServer;

before(async () => {
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), indexHtml);
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log("app")');
  writeFileSync(join(webDir, 'sqlite.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(webDir, '.env'), 'SECRET=dotfile');
  mkdirSync(join(webDir, '.git'));
  writeFileSync(join(webDir, '.git', 'config.json'), 'SECRET=dotfolder');
  mkdirSync(join(dir, 'outside'));
  writeFileSync(join(dir, 'outside', 'secret.txt'), 'SECRET=outside');
  symlinkSync(join(dir, 'outside', 'secret.txt'), join(webDir, 'leak.txt'));
  symlinkSync(join(dir, 'outside'), join(webDir, 'linked'));
  symlinkSync(join(webDir, 'sqlite.wasm'), join(webDir, 'inside.wasm'));
  withBuild = await startServer({ dbPath: ':memory:', webDir, logLevel: 'warn' });
  withoutBuild = await startServer({
    dbPath: ':memory:',
    webDir: join(dir, 'absent'),
    logLevel: 'error',
  });
});

after(async () => {
  await withBuild.close();
  await withoutBuild.close();
  rmSync(dir, { recursive: true, force: true });
});

function assertIsolated(response: Response, path: string): void {
  assert.match(securityHeaders['content-security-policy'], /frame-ancestors 'none'/);
  for (const [name, value] of Object.entries(securityHeaders)) {
    assert.equal(response.headers.get(name), value, `${name} on ${path}`);
  }
}

describe('web build and pages', () => {
  const cases: { path: string; status: number; type: RegExp; body: RegExp }[] = [
    { path: '/', status: 200, type: /text\/html/, body: /Tavi web/ },
    {
      path: '/_expo/static/js/entry-1a2b.js',
      status: 200,
      type: /javascript/,
      body: /console\.log/,
    },
    { path: '/sqlite.wasm', status: 200, type: /application\/wasm/, body: /asm/ },
    { path: '/conversation', status: 200, type: /text\/html/, body: /Tavi web/ },
    { path: '/history/starred?x=1', status: 200, type: /text\/html/, body: /Tavi web/ },
    { path: '/_expo/static/js/missing.js', status: 404, type: /text\/plain/, body: /not found/ },
    // Nothing outside the folder through a link, and no dotfiles.
    ...['/.env', '/.git/config.json', '/leak.txt', '/linked/secret.txt', '/%2egit/config.json'].map(
      (path) => ({ path, status: 404, type: /text\/plain/, body: /^not found$/ }),
    ),
    // A link that stays inside the folder is served.
    { path: '/inside.wasm', status: 200, type: /application\/wasm/, body: /asm/ },
    { path: '/api/', status: 404, type: /text\/plain/, body: /not found/ },
    { path: '/api/anything', status: 404, type: /text\/plain/, body: /not found/ },
    { path: '/__test/clicks', status: 404, type: /text\/plain/, body: /not found/ },
    { path: '/terms', status: 200, type: /text\/html/, body: /<h1>Terms of Service<\/h1>/ },
    { path: '/privacy', status: 200, type: /text\/html/, body: /<h1>Privacy Policy<\/h1>/ },
    { path: '/healthz', status: 200, type: /json/, body: /"status":"ok"/ },
  ];
  for (const { path, status, type, body } of cases) {
    it(`GET ${path} → ${status}, cross-origin isolated`, async () => {
      const response = await fetch(`${withBuild.url.replace(/\/$/, '')}${path}`);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', type);
      assert.match(await response.text(), body);
      assertIsolated(response, path);
    });
  }

  it('without a web build the pages still work and "/" says what is missing', async () => {
    const root = await fetch(withoutBuild.url);
    assert.equal(root.status, 404);
    assert.match(await root.text(), /web build of the app is not installed/);
    assertIsolated(root, '/');
    assert.equal((await fetch(`${withoutBuild.url}terms`)).status, 200);
  });
});
