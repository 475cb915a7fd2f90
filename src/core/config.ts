// The three build-time settings, read in one place. Expo inlines
// EXPO_PUBLIC_* values at build time (only for this static dot access).

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Throws unless `url` is https (http only for a loopback host) with a path ending in /api/v1. */
export function checkApiBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`apiBaseUrl is not a URL: ${url}`);
  }
  const secure = parsed.protocol === 'https:';
  const loopback = parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname);
  if (!secure && !loopback) throw new Error('apiBaseUrl must use https');
  if (!parsed.pathname.endsWith('/api/v1') || url.endsWith('/')) {
    throw new Error('apiBaseUrl must end in /api/v1');
  }
  return url;
}

export const config = {
  get apiBaseUrl(): string {
    return checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8080/api/v1');
  },
  // Set only in the demo build (`npm start`); a release build has neither.
  demoEmail: process.env.EXPO_PUBLIC_DEMO_EMAIL ?? '',
  demoPassword: process.env.EXPO_PUBLIC_DEMO_PASSWORD ?? '',
  /** A demo build, which offers "Use demo account": both demo settings are set. */
  get hasDemoAccount(): boolean {
    return this.demoEmail !== '' && this.demoPassword !== '';
  },
};
