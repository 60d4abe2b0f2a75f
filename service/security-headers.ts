import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

/** The policy's sources for the page's inline scripts: each allowed by its own hash, nothing else inline. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .filter(([, code]) => code.trim())
    .map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
}

/**
 * The content security policy of the built app: its own scripts and styles (plus the style
 * attributes Vant sets on its elements), pictures and videos from itself, data:/blob: (picked
 * files before upload) and the media host, requests to itself (and blob: for reading back a
 * picked file), its own service worker and manifest, and no framing by other sites. Inline
 * scripts run only when their hash is listed (those index.html carries).
 */
export function contentSecurityPolicy(mediaOrigin?: string, scriptHashes: string[] = []): Record<string, string[]> {
  const media = mediaOrigin ? [mediaOrigin] : []
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    // browsers without the -elem/-attr directives fall back to style-src
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'data:', 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', ...media],
    // the video screen shows a video in a frame; a panorama case shows its outside tour in one
    'frame-src': ["'self'", ...media, 'https:', 'http:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The headers Helmet sets for these options. None of them depends on the request, so they are worked out once. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string) => { headers[name.toLowerCase()] = value },
    removeHeader: () => {},
  }
  // a bad option throws here, at start
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

/**
 * Helmet's headers on every answer: nosniff, framing by this site only, no referrer across
 * origins, HSTS, and the policy above. Media answers widen Cross-Origin-Resource-Policy
 * themselves, since H5 pages and share cards on other origins show them.
 */
export function installSecurityHeaders(app: FastifyInstance, mediaOrigin?: string, scriptHashes: string[] = []): void {
  const headers = {
    ...helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(mediaOrigin, scriptHashes) },
      frameguard: { action: 'sameorigin' },
    }),
    'permissions-policy': PERMISSIONS_POLICY,
  }
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers)
    // answers of the API carry phone numbers and the user record: never kept by a cache
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
    done()
  })
}

/** The camera and the location for the app itself, nothing else for anyone. */
export const PERMISSIONS_POLICY = [
  'camera=(self)', 'geolocation=(self)', 'microphone=()', 'payment=()', 'usb=()', 'serial=()', 'hid=()', 'bluetooth=()',
  'midi=()', 'display-capture=()', 'accelerometer=()', 'gyroscope=()', 'magnetometer=()', 'browsing-topics=()',
].join(', ')
