import net from 'node:net';

// Which addresses the service listens on and answers for.

export const DEFAULT_HOST = '127.0.0.1';

/** localhost, 127.0.0.0/8 or ::1: reachable from this computer only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  return net.isIPv4(name) && name.startsWith('127.');
}
