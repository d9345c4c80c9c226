// The policy of the page and the headers the served app carries. Run it to print the headers
// for a host's configuration: node scripts/contentPolicy.mjs
import { fileURLToPath } from 'node:url';

/**
 * The page's content security policy, written into index.html by the build. Sync talks to the
 * person's own WebDAV server, which may be any https address, or a home server on this machine;
 * `data:` is for the icons Ionic reads from data addresses.
 */
export const pagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self' data: https: http://localhost:* http://127.0.0.1:*",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * The headers every answer of the served app carries. A page's meta tag cannot forbid framing:
 * only the header's `frame-ancestors` keeps other sites from framing the unlock screen.
 */
export const securityHeaders = {
  'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, value] of Object.entries(securityHeaders)) console.log(`${name}: ${value}`);
}
