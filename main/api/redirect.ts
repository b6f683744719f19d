// Which addresses the service client may follow a redirect to.

/** The most redirects the service client follows for one request. */
export const MAX_REDIRECTS = 5;

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost") || host === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * True when the address has no user name or password and lies on the base's origin, or is any
 * https address, or is plain http on a loopback host while the base is plain http on one too.
 */
export function redirectAllowed(address: string | URL, base: string | URL): boolean {
  let target: URL;
  let from: URL;
  try {
    target = new URL(address);
    from = new URL(base);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol !== "https:" && target.protocol !== "http:") return false;
  if (target.origin === from.origin) return true;
  if (target.protocol === "https:") return true;
  return from.protocol === "http:" && isLoopbackHost(from.hostname) && isLoopbackHost(target.hostname);
}
