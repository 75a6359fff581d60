const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** Browser origins allowed to call the sandbox: loopback ones and the configured extras. */
export function originPolicy(extra: readonly string[]): (origin: string) => boolean {
  const allowed = new Set(extra);
  return (origin) => LOOPBACK_ORIGIN.test(origin) || allowed.has(origin);
}

/** Whether a peer address is this machine (IPv4, IPv6 or IPv4-mapped IPv6 loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * Whether a `Host` header names this machine, and, with `port`, this very port. A page on another
 * name that was rebound to 127.0.0.1 sends its own name here, which this refuses.
 */
export function isLoopbackHost(host: string | undefined, port?: number): boolean {
  const match = LOOPBACK_HOST.exec(host ?? "");
  if (!match) return false;
  return port === undefined || Number(match[2] ?? 80) === port;
}
