// Handing an address to another application: the browser or a video app on
// the phone, a new browsing context (or the browser's handler of an app's
// scheme) on the web. The platform's opener sits behind this interface so
// that screens can be tested without one.

/** A web address (http, https), or an address in an application's own scheme. */
export type LinkKind = 'web' | 'app';

export interface UrlOpener {
  /**
   * Asks the platform to open `url` outside this app. Fails when the
   * platform cannot open it (no app takes that scheme).
   */
  openExternal(url: string, kind: LinkKind): Promise<unknown>;
}

export interface RoomLink {
  readonly url: string;
  readonly kind: LinkKind;
}

// A scheme of http or https, "//", a non-empty authority without user
// information, and nothing that is white space or a control character anywhere.
const WEB_ADDRESS = /^https?:\/\/[^/?#\\@]+(?:[/?#].*)?$/i;
const UNSAFE = /[\s\u0000-\u001f\u007f]/;
// The scheme, from the first character on.
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

// Schemes that run code, reach the device's own files or data, or start an
// arbitrary component from a text the service sent.
const REFUSED = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'blob',
  'intent',
  'content',
  'about',
]);

/**
 * What a room address may be handed over as, or null when it is refused.
 * http and https addresses go as web addresses; an application's own scheme
 * (a video app's link) goes to the platform's opener; the schemes above, an
 * address without a scheme, and user information anywhere ("https://user@host/",
 * which can show a trusted name before the "@" while the host after it is
 * another) are refused.
 */
export function roomLink(text: string): RoomLink | null {
  if (UNSAFE.test(text)) return null;
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  if (scheme === undefined || REFUSED.has(scheme)) return null;
  if (scheme === 'http' || scheme === 'https') {
    return WEB_ADDRESS.test(text) ? { url: text, kind: 'web' } : null;
  }
  const rest = text.slice(scheme.length + 1);
  if (rest.startsWith('//') && /^[^/?#]*@/.test(rest.slice(2))) return null;
  return { url: text, kind: 'app' };
}
