import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { precompressFolder } from './precompress.ts';
import { logRejected } from './request_log.ts';

/** expo-sqlite on the web needs a cross-origin isolated page; every response carries the headers. */
export const isolationHeaders = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
} as const;

/**
 * What the exported web app needs and no more: its own scripts (and WebAssembly, for SQLite),
 * the styles react-native-web writes inline, images and fonts from data and blob URLs, the API
 * on the same origin; framed only by the app's own pages.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // The app's web page screen frames the terms and privacy pages; no other origin may frame any.
  "frame-ancestors 'self'",
].join('; ');

/** On every response. */
export const securityHeaders = {
  ...isolationHeaders,
  'x-content-type-options': 'nosniff',
  'content-security-policy': contentSecurityPolicy,
} as const;

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(securityHeaders);
    done(null, payload);
  });
}

/** Bundle files carry a hash of their content in their name, so they never change under it. */
const kHashedFile = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;

/** Caching and content negotiation headers for a file sent from the web build. */
export function staticFileHeaders(path: string): Record<string, string> {
  return {
    // Every file may come compressed, so caches keep one copy per accepted encoding.
    vary: 'accept-encoding',
    'cache-control': kHashedFile.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}

function isReservedPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path.startsWith('/__test/');
}

const hasDotSegment = (pathname: string) =>
  pathname.split(/[/\\]/).some((part) => part.startsWith('.'));

/** Whether the file `pathname` names under `realRoot` is there once links are followed. */
function staysInside(realRoot: string, pathname: string): boolean {
  let real: string;
  try {
    real = realpathSync(join(realRoot, pathname));
  } catch {
    // Nothing there (or a dangling link): the file server answers 404.
    return true;
  }
  const inside = relative(realRoot, real);
  return (
    inside === '' || (!inside.startsWith(`..${sep}`) && inside !== '..' && !isAbsolute(inside))
  );
}

/**
 * The exported web app at "/", with unknown page paths answered by index.html so that deep links
 * work. A missing file with an extension stays a 404: a script answered with HTML only hides the fault.
 */
export async function registerStaticSite(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWebBuild = existsSync(join(webDir, 'index.html'));
  if (hasWebBuild) {
    const realRoot = realpathSync(webDir);
    await precompressFolder(webDir);
    await app.register(fastifyStatic, {
      root: webDir,
      index: 'index.html',
      dotfiles: 'ignore',
      allowedPath: (pathname) => !hasDotSegment(pathname) && staysInside(realRoot, pathname),
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        for (const [name, value] of Object.entries(staticFileHeaders(path))) {
          response.setHeader(name, value);
        }
      },
    });
  } else {
    app.log.warn({ webDir }, 'no web build found; only the API and the legal pages are served');
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = !/\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/')));
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isReservedPath(path) &&
      isPage
    ) {
      if (hasWebBuild) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      logRejected(request, 404, 'no web build');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web build of the app is not installed on this server.');
    }
    logRejected(request, 404, 'not found');
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
