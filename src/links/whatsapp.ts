// Messenger links the web view must not open itself: they are handed to the
// WhatsApp app, preferably as its own whatsapp://send deep link so the chat
// opens directly instead of going through the browser redirect page.

import { encodeFormComponent } from './formEncoding';
import type { AddressReading, WebAddress } from './webAddress';

export const LAUNCH_FAILED_NOTICE = 'Não foi possível abrir o WhatsApp.';
export const NOTICE_DURATION_MS = 4000;

const MESSENGER_SCHEME = 'whatsapp';
/** The messenger app's package, as intent: links name it. */
export const MESSENGER_PACKAGE = 'com.whatsapp';

const API_HOST = 'api.whatsapp.com';
const SHORT_LINK_HOST = 'wa.me';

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
  return address.host.includes(API_HOST) || address.host.includes(SHORT_LINK_HOST);
}

/**
 * Whether a host is the messenger's own: one of its two names, or a
 * sub-domain of one by whole labels. evil-wa.me and wa.me.example.com hold
 * the name and are somebody else's.
 */
export function isMessengerOwnHost(host: string): boolean {
  return [API_HOST, SHORT_LINK_HOST].some((own) => host === own || host.endsWith(`.${own}`));
}

/**
 * A web address whose host holds one of the messenger's names and is not
 * the messenger's own: somebody else's page.
 */
export function isMessengerLookAlike(address: Pick<WebAddress, 'scheme' | 'host'>): boolean {
  const { scheme, host } = address;
  return (scheme === 'http' || scheme === 'https') && isMessengerAddress(address) && !isMessengerOwnHost(host);
}

/**
 * Whether the address belongs to the messenger (by host or scheme only).
 * Nothing waits for this answer (load start), so a host past what the
 * decision reads is read all the same.
 */
export function isWhatsAppUrl(address: AddressReading): boolean {
  return isMessengerAddress(address.schemeAndWholeHost);
}

function entry(name: string, value: string): string {
  return value === '' ? name : `${name}=${encodeFormComponent(value)}`;
}

/** A phone number longer than any the numbering plan has is no phone. */
const LONGEST_PHONE_PATH = 32;

/**
 * The number a short link names in its path (wa.me/5511999999999): one
 * segment of digits and nothing else.
 */
function phoneInPath(address: AddressReading): string | undefined {
  const { path } = address;
  if (path.length < 2 || path.length > LONGEST_PHONE_PATH) return undefined;
  for (let i = 1; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return undefined;
  }
  return path.slice(1);
}

/**
 * The whatsapp://send link to try before the address itself, or null when the
 * address should be launched unchanged: it is not a messenger link, already
 * uses the messenger scheme, or carries neither a phone nor a message.
 */
export function whatsAppDeepLink(address: AddressReading): string | null {
  // Scheme and host first: most addresses end there, and a long one costs no query reading.
  const head = address.schemeAndWholeHost;
  if (!isMessengerAddress(head) || head.scheme === MESSENGER_SCHEME) return null;

  const { query } = address;
  // Click-to-chat links name the number "phone"; some generators use "phoneNumber".
  let phone = query.has('phone') ? query.get('phone') : query.get('phoneNumber');
  const text = query.get('text');
  if (phone === undefined && text === undefined) return null;
  // A short link names its chat in the path, the message in the query.
  if (phone === undefined && head.host.includes(SHORT_LINK_HOST)) phone = phoneInPath(address);

  // Joined by concatenation, which leaves a long text where it is; a join would copy it.
  const phoneEntry = phone === undefined ? undefined : entry('phone', phone);
  const textEntry = text === undefined ? undefined : entry('text', text);
  const entries = phoneEntry !== undefined && textEntry !== undefined ? phoneEntry + '&' + textEntry : (phoneEntry ?? textEntry);
  return 'whatsapp://send?' + entries;
}
