import net from 'node:net';

// Which addresses the service listens on and answers for.

export const DEFAULT_HOST = '127.0.0.1';

/** localhost, 127.0.0.0/8 or ::1: reachable from this computer only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  return net.isIPv4(name) && name.startsWith('127.');
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const WILDCARDS = new Set(['0.0.0.0', '::']);

/** A listening host as it is written in a Host header: lower case, IPv6 in brackets. */
function asHeaderName(host: string): string {
  const name = host.toLowerCase();
  return net.isIPv6(name) ? `[${name}]` : name;
}

/**
 * Whether a request's Host header names this service: the host it was started
 * for or a loopback name, with the port the request came in on. A page whose
 * domain was re-pointed at this computer sends its own name and is refused.
 * Started for every interface, any IP address is taken too (an address, unlike
 * a name, cannot be re-pointed).
 */
export function hostAllowed(header: string | undefined, startedFor: string, port: number): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header ?? '');
  if (!m) return false;
  const name = m[1].toLowerCase();
  if (Number(m[2] ?? '80') !== port) return false;
  if (LOOPBACK_NAMES.has(name) || name === asHeaderName(startedFor)) return true;
  return WILDCARDS.has(startedFor) && net.isIP(name.replace(/^\[|\]$/g, '')) !== 0;
}
