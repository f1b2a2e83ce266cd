// Schemes the Android web view loads, or runs, itself; every other scheme
// (tel:, mailto:, intent:, an app's own) would only give
// "net::ERR_UNKNOWN_URL_SCHEME" there.

export const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'content',
]);

/**
 * The web view's schemes other than web pages. Their "host" is free text
 * (file://wa.me, javascript://wa.me/%0A...), so no host rule applies to them.
 */
export function isLocalWebViewScheme(scheme: string): boolean {
  return scheme !== 'http' && scheme !== 'https' && WEB_VIEW_SCHEMES.has(scheme);
}

/**
 * Schemes no page may hand to another app, tapped or not. fido: carries the
 * passkey handshake between devices, which pages reach through the Web
 * Authentication API (Chromium's ExternalNavigationHandler.hasFidoScheme).
 * The scheme is read in lower case: any case of it is refused.
 */
export function isRefusedAppScheme(scheme: string): boolean {
  return scheme === 'fido';
}
