import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/**
 * The app's scripts are its own only. The OCR engine compiles WebAssembly and runs
 * in a blob: worker; Ionic sets inline styles on its components, so styles may be inline.
 * Ionic's React wrappers probe whether an event exists by setting an `onX="return;"`
 * attribute: that one handler, which does nothing, is allowed by its hash, as
 * are the page's own inline scripts (`inlineScriptHashes`).
 */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/**
 * The hashes of the inline scripts in the app's own page (the launch loader),
 * which the policy allows and nothing else inline.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `sha256-${createHash('sha256').update(match[1]).digest('base64')}`,
  );
}

const DOCUMENT_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
};
// JSON and pictures are never rendered as a page: the document policy would only add bytes.
const API_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

/** A year: the browser keeps to https for this origin (set only once it is served over TLS). */
const HSTS = 'max-age=31536000';

/**
 * How long the browser may keep the app's files: the bundler's hashed files under
 * /assets/ never change at their name; the page, the service worker and the rest are
 * revalidated on every load, so a new release is picked up at once.
 */
export function cacheControlFor(file: string, root: string): string {
  const relative = path.relative(root, file).split(path.sep);
  return relative.length > 1 && relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const CORS_ALLOW_HEADERS = 'Content-Type, Authorization';
const CORS_MAX_AGE = '600';

/**
 * Security headers on every answer; CORS on the AI routes for the listed app origins only;
 * Strict-Transport-Security on requests that came over TLS (told by a trusted proxy's
 * X-Forwarded-Proto), or on all with `hsts`.
 */
export function registerSecurity(app: FastifyInstance, allowedOrigins: readonly string[], inlineScriptHashes: readonly string[] = [], hsts = false): void {
  const allowed = new Set(allowedOrigins);
  const documentHeaders = { ...DOCUMENT_HEADERS, 'content-security-policy': contentSecurityPolicy(inlineScriptHashes) };
  app.addHook('onRequest', (request, reply, done) => {
    if (hsts || request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (!request.url.startsWith('/v1/')) {
      reply.headers(documentHeaders);
      done();
      return;
    }
    reply.headers(API_HEADERS);
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', 'x-request-id, retry-after');
    }
    done();
  });

  // Preflight of the Android app (or any listed origin) calling a gateway elsewhere.
  app.options('/v1/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) {
      return reply.code(403).send({ error: { message: 'This origin may not call the AI service.', type: 'invalid_request_error', param: null, code: 'origin_not_allowed' } });
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', CORS_ALLOW_HEADERS)
      .header('access-control-max-age', CORS_MAX_AGE)
      .send();
  });
}
