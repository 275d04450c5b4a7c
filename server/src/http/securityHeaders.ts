import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/**
 * The origin a tile URL template loads from ("https://tile.openstreetmap.org/{z}/{x}/{y}.png" gives
 * "https://tile.openstreetmap.org"); a subdomain placeholder ("{s}.tile.example.org") allows the
 * host's subdomains. Null for a template that is no absolute http(s) address.
 */
export function tileOrigin(template: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return null;
  const host = m[2]!.replace(/\{[a-z]+\}\./gi, '*.');
  if (!/^(\*\.)?[\w.-]+(:\d+)?$/.test(host) && !/^\[[\da-f:.]+\](:\d+)?$/i.test(host)) return null;
  return `${m[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The Content Security Policy of everything the server sends, the web build included: its own
 * scripts only; inline styles (React Native Web writes its styles into a style element); pictures
 * from here, the map's tile server and data/blob addresses; sockets and requests to this origin,
 * and reads of the page's own blob addresses (a picked profile picture is read from one before it
 * is uploaded); no plug-ins, no framing by other sites.
 */
export function contentSecurityPolicy(config: Pick<Config, 'mapTileUrl' | 'publicUrl'>): string {
  const own = ["'self'", originOf(config.publicUrl)].filter((s): s is string => s !== null);
  const tiles = tileOrigin(config.mapTileUrl);
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(...own, tiles, 'data:', 'blob:')}`,
    `media-src ${list(...own, 'blob:')}`,
    `font-src 'self' data:`,
    `connect-src ${list(...own, 'blob:')}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * The powerful browser features a page of this origin may use: the position (panic alarms, live
 * location) and the microphone (the composer's speech input) for this origin alone; the rest for
 * nobody, embedded frames included.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'microphone=(self)',
  'camera=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/** The security headers of every answer. */
export function securityHeaders(config: Pick<Config, 'mapTileUrl' | 'publicUrl'>) {
  const csp = contentSecurityPolicy(config);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Frame-Options', 'DENY');
    // The origin only, and only over https: enough for a tile server's usage policy, no paths.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  };
}
