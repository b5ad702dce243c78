import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type RunningServer } from '../server.ts';
import { isolationHeaders } from './static_site.ts';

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
  writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"Tavi","theme_color":"#31C894"}');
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
  for (const [name, value] of Object.entries(isolationHeaders)) {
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
    // Browsers offer to install the app only for a manifest served with its own type.
    {
      path: '/manifest.webmanifest',
      status: 200,
      type: /^application\/manifest\+json/,
      body: /"theme_color"/,
    },
    { path: '/conversation', status: 200, type: /text\/html/, body: /Tavi web/ },
    { path: '/history/starred?x=1', status: 200, type: /text\/html/, body: /Tavi web/ },
    { path: '/_expo/static/js/missing.js', status: 404, type: /text\/plain/, body: /not found/ },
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
