// Android's intent: links, as pages write them for Chrome:
//   intent://HOST/PATH#Intent;scheme=SCHEME;package=PKG;S.browser_fallback_url=URL;end
// The app cannot hand Android an intent by its parts (the launcher opens an
// address with ACTION_VIEW), so it opens the address the intent carries,
// SCHEME://HOST/PATH, which starts the named app when it is installed; the
// fallback, a web page, is what Chrome shows when it is not.

import { isOtherAppScheme } from './linkRoute';
import { addressText, parseSchemeAndHost, parseWebAddress } from './webAddress';

export interface IntentLink {
  /** The address to open in another app; absent when the intent carries none an app could take. */
  readonly target: string | undefined;
  /** An http or https page to show when no app takes the target. */
  readonly fallback: string | undefined;
}

const NOTHING: IntentLink = { target: undefined, fallback: undefined };
const PREFIX = /^intent:/i;
const FIELDS = '#Intent;';

function decodeValue(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** The name=value fields of the fragment, or null when it is not a well-formed list ending in "end". */
function readFields(list: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  let inSelector = false;
  for (const item of list.split(';')) {
    if (item === 'end') return fields;
    // What follows SEL describes a selector intent, not this one.
    if (item === 'SEL') {
      inSelector = true;
      continue;
    }
    const eq = item.indexOf('=');
    if (eq <= 0) return null;
    const value = decodeValue(item.slice(eq + 1));
    if (value === undefined) return null;
    if (!inSelector) fields.set(item.slice(0, eq), value);
  }
  return null;
}

function webPage(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const { scheme } = parseSchemeAndHost(text);
  return scheme === 'http' || scheme === 'https' ? addressText(text) : undefined;
}

/**
 * The parts of an intent: link the app acts on, or null when the text is no
 * intent: link. A malformed one gives neither target nor fallback.
 */
export function parseIntentLink(text: string): IntentLink | null {
  if (!PREFIX.test(text)) return null;
  const hash = text.lastIndexOf('#');
  if (hash === -1 || !text.startsWith(FIELDS, hash)) return NOTHING;
  const fields = readFields(text.slice(hash + FIELDS.length));
  if (fields === null) return NOTHING;

  const data = text.slice('intent:'.length, hash);
  const scheme = fields.get('scheme');
  let target: string | undefined;
  if (scheme !== undefined && data !== '') {
    const address = parseWebAddress(`${scheme}:${data}`);
    // A web page would open in the browser, not in the named app; intent: in
    // intent: is no address at all.
    if (isOtherAppScheme(address.scheme) && address.scheme !== 'intent') target = address.text;
  }
  return { target, fallback: webPage(fields.get('S.browser_fallback_url')) };
}
