/*
 * Writes a small web build into a temporary folder, starts one server on it and another on a
 * folder that does not exist, and checks over HTTP what they answer. The path cases go through
 * `fetch` and look at status, type, body and security headers. The compression cases need the
 * bytes as sent, so they use `rawGet` and decode the body themselves. Both servers are shared by
 * the tests and only read from, while the test that changes a file calls `precompressFolder` on a
 * folder of its own.
 */
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type RunningServer } from '../server.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompress.ts';
import { isolationHeaders, securityHeaders } from './static_site.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavi-web-'));
const webDir = join(dir, 'dist');
const indexHtml = '<!doctype html><title>Tavi web</title><div id="root"></div>';
/**
 * The 32 hex digits make this a hashed name for `staticFileHeaders`, which asks for at least 16;
 * the four in `entry-1a2b.js` are too few.
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 9,889 bytes of nearly equal lines: well over the 1,024 below which no copies are made, and easy
 * to compress.
 */
const bundle = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n');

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
  // The first two links lead out of the web folder and the third stays in it. `staysInside`
  // compares resolved paths, so only `inside.wasm` may be served.
  symlinkSync(join(dir, 'outside', 'secret.txt'), join(webDir, 'leak.txt'));
  symlinkSync(join(dir, 'outside'), join(webDir, 'linked'));
  symlinkSync(join(webDir, 'sqlite.wasm'), join(webDir, 'inside.wasm'));
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'));
  writeFileSync(join(webDir, bundlePath), bundle);
  writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"Tavi","theme_color":"#31C894"}');
  // The site looks for `index.html` and compresses the folder once, while it is being registered,
  // so every file has to be written before this.
  withBuild = await startServer({ dbPath: ':memory:', webDir, logLevel: 'warn' });
  // At level `error` the expected warning about the absent build stays out of the test output.
  withoutBuild = await startServer({
    dbPath: ':memory:',
    webDir: join(dir, 'absent'),
    logLevel: 'error',
  });
});

after(async () => {
  // The servers are closed first, since the folder removed below is the one they serve from.
  await withBuild.close();
  await withoutBuild.close();
  rmSync(dir, { recursive: true, force: true });
});

function assertIsolated(response: Response, path: string): void {
  // The loop below compares replies with the same constant the server sends, so it would pass
  // whatever the policy said; this line pins the framing rule itself.
  assert.match(securityHeaders['content-security-policy'], /frame-ancestors 'self'/);
  for (const [name, value] of Object.entries(securityHeaders)) {
    assert.equal(response.headers.get(name), value, `${name} on ${path}`);
  }
}

describe('web build and pages', () => {
  // Paths without an extension, such as `/conversation`, fall back to `index.html`, with or
  // without a query. `missing.js` has an extension and stays a 404, and so do the reserved `/api/`
  // and `/__test/` paths, although they look like pages. `/%2egit/config.json` sends the dot
  // percent-encoded, to show that the dotfile rule holds for the decoded name too.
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
      // The server's URL ends in a slash and so would double the one each path begins with.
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
    // "/" counts as a page, so it gets this explanation and not the plain "not found" of other
    // missing paths.
    assert.match(await root.text(), /web build of the app is not installed/);
    assertIsolated(root, '/');
    assert.equal((await fetch(`${withoutBuild.url}terms`)).status, 200);
  });
});

/** A GET with this accept-encoding, without the decoding fetch does on its own. */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are cut anywhere in the compressed stream, so they are joined before a caller
      // decodes them.
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('compressed static files', () => {
  // Keyed by the `content-encoding` value; `none` is this test's own key for a reply without that
  // header, whose body is compared as it came.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  // With equal weights brotli is preferred. In the third pair gzip is named first, but its lower
  // `q` still leaves brotli the winner.
  const cases: [string, string][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', 'none'],
  ];
  for (const [accepted, encoding] of cases) {
    it(`sends the hashed bundle as ${encoding} for "${accepted}", cached for good`, async () => {
      const { headers, body } = await rawGet(
        `${withBuild.url.replace(/\/$/, '')}${bundlePath}`,
        accepted,
      );
      assert.equal(headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      assert.match(String(headers['content-type']), /javascript/);
      // Expected on the uncompressed reply too, or a cache could hand one client's encoding to
      // another that cannot read it.
      assert.equal(headers['vary'], 'accept-encoding');
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
      for (const [name, value] of Object.entries(isolationHeaders))
        assert.equal(headers[name], value);
      // Decoding with the announced encoding has to give back the source file, so header and body
      // are checked against each other.
      assert.equal(decoders[encoding](body).toString(), bundle);
      // A quarter of the bundle is about 2,472 bytes, so a plain body under a compressed label
      // would fail here too.
      if (encoding !== 'none') assert.ok(body.length < bundle.length / 4, `${body.length} bytes`);
    });
  }

  it('makes the page itself revalidate', async () => {
    // `index.html` has no hash in its name, so its content can change under the same URL. With
    // `no-cache` a browser may keep it but has to ask before using it again.
    const { headers } = await rawGet(withBuild.url, 'br');
    assert.equal(headers['cache-control'], 'no-cache');
  });

  it('compresses a changed file again, and only then', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavi-precompress-'));
    const file = join(folder, 'app.js');
    writeFileSync(file, bundle);
    await precompressFolder(folder);
    const first = readFileSync(`${file}.br`);
    // Both copies are now at least as new as the source, so `precompressFile` skips them.
    await precompressFolder(folder);
    assert.deepEqual(readFileSync(`${file}.br`), first);
    const changed = bundle.replaceAll('line', 'row');
    writeFileSync(file, changed);
    // A copy counts as up to date when its modification time is not before the source's. A rewrite
    // this soon could get the same time as the copies, so the source is dated five seconds ahead.
    const later = new Date(Date.now() + 5_000);
    utimesSync(file, later, later);
    await precompressFolder(folder);
    // The age of each copy is checked on its own, so both have to be read to know that both were
    // renewed.
    assert.equal(brotliDecompressSync(readFileSync(`${file}.br`)).toString(), changed);
    assert.equal(gunzipSync(readFileSync(`${file}.gz`)).toString(), changed);
    rmSync(folder, { recursive: true, force: true });
  });
});
