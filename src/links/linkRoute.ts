// Where an address the page asks for is taken: the web view shows web pages
// and the few schemes Chromium handles itself; every other scheme (tel:,
// mailto:, intent:, an app's own) would only give "net::ERR_UNKNOWN_URL_SCHEME"
// there, so other apps get it instead.

import { parseSchemeAndHost } from './webAddress';
import { isMessengerAddress } from './whatsapp';

/** Schemes the Android web view loads, or runs, itself. */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'content',
]);

export type LinkRoute =
  /** Handed to the messenger. */
  | 'messenger'
  /** An http or https page. */
  | 'webPage'
  /** Another scheme the web view handles itself (about:, data:, file:, ...). */
  | 'webViewScheme'
  /** A scheme only another app can open. */
  | 'otherApp'
  /** Text the URL parser rejects: no scheme to go by. */
  | 'unparsed';

/** Scheme and host only, so the navigation decision stays as fast as one parse. */
export function linkRoute(url: string): LinkRoute {
  const address = parseSchemeAndHost(url);
  if (isMessengerAddress(address)) return 'messenger';
  const { scheme } = address;
  if (scheme === '') return 'unparsed';
  if (scheme === 'http' || scheme === 'https') return 'webPage';
  return WEB_VIEW_SCHEMES.has(scheme) ? 'webViewScheme' : 'otherApp';
}

/** Whether only another app can open an address with this (lower-case) scheme. */
export function isOtherAppScheme(scheme: string): boolean {
  return scheme !== '' && !WEB_VIEW_SCHEMES.has(scheme);
}
