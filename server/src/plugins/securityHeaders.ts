// Headers that keep the app's pages from being framed by other sites and limit where their
// scripts may come from. The player is an <iframe srcdoc> that shares this policy: it runs an
// inline page, the app drives it by evaluating calls in it, and it loads the IFrame API (ours
// offline, YouTube's otherwise), whose player frames YouTube.
import type { FastifyInstance } from 'fastify';

const YOUTUBE_SCRIPTS = 'https://www.youtube.com https://s.ytimg.com';
const YOUTUBE_FRAMES = 'https://www.youtube.com https://www.youtube-nocookie.com';

/** What the player page needs wherever it runs: an inline page driven by evaluated calls. */
const PLAYER_SOURCES = [
  `script-src 'self' 'unsafe-inline' 'unsafe-eval' ${YOUTUBE_SCRIPTS}`,
  "style-src 'self' 'unsafe-inline'",
  // Covers and thumbnails may live on any web host the catalogue names.
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  `frame-src 'self' ${YOUTUBE_FRAMES}`,
  "object-src 'none'",
];

export const APP_CSP = [
  "default-src 'self'",
  ...PLAYER_SOURCES,
  // The build's server addresses are settings and may name other hosts.
  "connect-src 'self' https: http:",
  "base-uri 'self' https: http:",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The console's pages: their own scripts, styles and API only; no inline or evaluated script, so a
 * text from the catalogue that got into a page could not run. Pictures may come from any web host
 * the catalogue names; the player runs in a frame of its own document (below).
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "frame-src 'self'",
  "object-src 'none'",
  "connect-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The console's player frame (its embed check and preview): the player page's needs, and no more. */
export const CONSOLE_PLAYER_CSP = [
  "default-src 'self'",
  ...PLAYER_SOURCES,
  "connect-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback hook: it runs on every answer and needs no promise of its own.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('Content-Security-Policy', APP_CSP);
    }
    done(null, payload);
  });
}
