/**
 * The page policy of the built app: its own scripts only, no inline script, nothing framing it.
 * Styles may be inline because the toast library inserts its style sheet at run time, and fonts
 * may be data addresses because the build inlines small font files; `'self'` in `connect-src`
 * also admits the realtime socket on the same host and port.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Headers for every answer that serves the built app (the sandbox's static host, a preview). */
export const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": APP_CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
};

/**
 * For the development server, whose hot-reload client runs inline scripts: no framing, no
 * sniffing, but no script policy either.
 */
export const DEVELOPMENT_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
};
