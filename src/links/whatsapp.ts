// Messenger links the web view must not open itself: they are handed to the
// WhatsApp app, preferably as its own whatsapp://send deep link so the chat
// opens directly instead of going through the browser redirect page.

import { encodeFormComponent } from './formEncoding';
import { parseSchemeAndWholeHost, parseSchemeHostAndQuery, type WebAddress } from './webAddress';

export const LAUNCH_FAILED_NOTICE = 'Não foi possível abrir o WhatsApp.';
export const NOTICE_DURATION_MS = 4000;

const MESSENGER_SCHEME = 'whatsapp';
/** The messenger app's package, as intent: links name it. */
export const MESSENGER_PACKAGE = 'com.whatsapp';

/**
 * The messenger's own scheme, or one of its web links: http(s) with a host
 * that holds the short-link or API name anywhere. The host of any other
 * scheme says nothing: tel://wa.me is a call, zoommtg://wa.me.example.com a
 * meeting, file://wa.me a file, and each goes where its scheme goes.
 */
export function isMessengerAddress(address: Pick<WebAddress, 'scheme' | 'host'>): boolean {
  const scheme = address.scheme.toLowerCase();
  if (scheme === MESSENGER_SCHEME) return true;
  if (scheme !== 'http' && scheme !== 'https') return false;
  // The parser gives the hosts of web addresses in lower case (WA.ME is wa.me).
  return address.host.includes('api.whatsapp.com') || address.host.includes('wa.me');
}

/**
 * Whether the address belongs to the messenger (by host or scheme only).
 * Nothing waits for this answer (load start), so a host past what the
 * decision reads is read all the same.
 */
export function isWhatsAppUrl(url: string): boolean {
  return isMessengerAddress(parseSchemeAndWholeHost(url));
}

function entry(name: string, value: string): string {
  return value === '' ? name : `${name}=${encodeFormComponent(value)}`;
}

/**
 * The whatsapp://send link to try before the address itself, or null when the
 * address should be launched unchanged: it is not a messenger link, already
 * uses the messenger scheme, or carries neither a phone nor a message.
 */
export function whatsAppDeepLink(url: string): string | null {
  // Scheme and host first: most addresses end there, and a long one costs no query reading.
  const head = parseSchemeAndWholeHost(url);
  if (!isMessengerAddress(head) || head.scheme === MESSENGER_SCHEME) return null;

  const { query } = parseSchemeHostAndQuery(url);
  // Click-to-chat links name the number "phone"; some generators use "phoneNumber".
  const phone = query.has('phone') ? query.get('phone') : query.get('phoneNumber');
  const text = query.get('text');
  if (phone === undefined && text === undefined) return null;

  const entries: string[] = [];
  if (phone !== undefined) entries.push(entry('phone', phone));
  if (text !== undefined) entries.push(entry('text', text));
  return `whatsapp://send?${entries.join('&')}`;
}
