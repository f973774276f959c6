import { loopbackHosts, loopbackOrigins, type Gate } from '@zandrel/companion/gate';

/** The host's gate: the run secret, Host and Origin of its own port (known once it listens). */
export function hostGate(secret: string, port: () => number): Gate {
  return { secret, port, origins: () => loopbackOrigins(port()) };
}

/** The page's Content-Security-Policy: everything from this host only. */
export function contentSecurityPolicy(port: number): string {
  const sockets = loopbackHosts(port)
    .map((h) => `ws://${h}`)
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${sockets}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
