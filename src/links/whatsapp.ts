// Messenger links the web view must not open itself: they are handed to the
// WhatsApp app, preferably as its own whatsapp://send deep link so the chat
// opens directly instead of going through the browser redirect page.

import { encodeFormComponent } from './formEncoding';
import { isLocalWebViewScheme } from './schemes';
import { parseSchemeAndWholeHost, parseWebAddress, type WebAddress } from './webAddress';

export const LAUNCH_FAILED_NOTICE = 'Não foi possível abrir o WhatsApp.';
export const NOTICE_DURATION_MS = 4000;

const MESSENGER_SCHEME = 'whatsapp';
/** The messenger app's package, as intent: links name it. */
export const MESSENGER_PACKAGE = 'com.whatsapp';

export function isMessengerAddress(address: Pick<WebAddress, 'scheme' | 'host'>): boolean {
  // The scheme rule comes first: file://wa.me is a file, not a short link.
  if (isLocalWebViewScheme(address.scheme.toLowerCase())) return false;
  const host = address.host.toLowerCase();
  if (host.includes('api.whatsapp.com')) return true;
  if (host.includes('wa.me')) return true;
  return address.scheme.toLowerCase() === MESSENGER_SCHEME;
}

/**
 * Whether the address belongs to the messenger (by host or scheme only). An
 * address in one of the web view's own schemes never does, whatever its host.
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
  const address = parseWebAddress(url);
  if (!isMessengerAddress(address)) return null;
  if (address.scheme.toLowerCase() === MESSENGER_SCHEME) return null;

  const { query } = address;
  // Click-to-chat links name the number "phone"; some generators use "phoneNumber".
  const phone = query.has('phone') ? query.get('phone') : query.get('phoneNumber');
  const text = query.get('text');
  if (phone === undefined && text === undefined) return null;

  const entries: string[] = [];
  if (phone !== undefined) entries.push(entry('phone', phone));
  if (text !== undefined) entries.push(entry('text', text));
  return `whatsapp://send?${entries.join('&')}`;
}
