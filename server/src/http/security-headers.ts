// What the web app needs and no more: its own scripts and styles (inline styles for the widgets),
// pictures and streams from any http(s) host the backend names, blob: for MSE video and the MPEG-TS
// player's worker (mpegts.js builds it from a blob; hls.js's module builds start none).
export const contentSecurityPolicy = [
  "default-src 'self'",
  "img-src 'self' data: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const htmlSecurityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};
