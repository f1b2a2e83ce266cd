// Where an address the page asks for is taken: the web view shows web pages
// and the few schemes Chromium handles itself; other apps get every other
// scheme.

import { isLocalWebViewScheme } from './schemes';
import type { AddressReading, WebAddress } from './webAddress';
import { isMessengerAddress } from './whatsapp';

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

/**
 * Scheme and host only, read from the address's head, so the navigation
 * decision takes the same short time for an address of any length.
 */
export function linkRoute(address: AddressReading): LinkRoute {
  return routeOf(address.schemeAndHost);
}

/**
 * The route of an address already parsed. The scheme comes first: in the web
 * view's own schemes the host is free text (file://wa.me, javascript://wa.me/
 * %0A...), and such an address must never leave the web view for another app.
 */
export function routeOf(address: Pick<WebAddress, 'scheme' | 'host'>): LinkRoute {
  const { scheme } = address;
  if (scheme === '') return 'unparsed';
  if (isLocalWebViewScheme(scheme)) return 'webViewScheme';
  if (isMessengerAddress(address)) return 'messenger';
  return scheme === 'http' || scheme === 'https' ? 'webPage' : 'otherApp';
}
