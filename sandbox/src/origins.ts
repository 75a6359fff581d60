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
