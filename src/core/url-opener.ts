// Handing an address to another application: the browser or a video app on
// the phone, a new browsing context on the web. The platform's opener sits
// behind this interface so that screens can be tested without one.

export interface UrlOpener {
  /** Asks the platform to open `url` outside this app; its answer is not needed. */
  openExternal(url: string): Promise<unknown>;
}

// A scheme of http or https, "//", a non-empty authority without user
// information, and nothing that is white space or a control character anywhere.
const WEB_ADDRESS = /^https?:\/\/[^/?#\\@]+(?:[/?#].*)?$/i;
const UNSAFE = /[\s\u0000-\u001f\u007f]/;

/**
 * The address to hand over, or null when the text is not a web address.
 * Only http and https leave the app this way: any other scheme (javascript:,
 * intent:, file:, data:, a custom app scheme) could run code, reach local
 * files or start an arbitrary app from a text the service sent. User
 * information ("https://user@host/") is refused too: it can show a trusted
 * name before the "@" while the host after it is another.
 */
export function webAddress(text: string): string | null {
  if (UNSAFE.test(text) || !WEB_ADDRESS.test(text)) return null;
  return text;
}
