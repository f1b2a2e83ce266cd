// What an intent: link opens, in the order Chrome's ExternalNavigationHandler
// tries it: the intent itself; when no app takes it (or none could: a package
// no app can have), the fallback (a store web page goes to the store app
// instead), else, for an intent that names a plausible package, that
// package's store page.

import identity from '../shell/appIdentity.json';
import { STORE_PACKAGE, fallbackStorePage, otherAppText, storePage, type IntentLink } from '../links/intentLink';
import { linkRoute } from '../links/linkRoute';
import { readAddress, type AddressReading } from '../links/webAddress';
import { MESSENGER_PACKAGE } from '../links/whatsapp';
import type { Launcher } from '../platform/launcher';

/** The app's own package, which Chrome also names as the store referrer when the page gives none. */
export const OWN_PACKAGE = identity.androidPackage;

/** What the link needs of the main screen. */
export interface IntentLinkHost {
  readonly launcher: Launcher;
  /** Loads a web page in the view. */
  loadPage(page: AddressReading): Promise<void>;
  /** The messenger hand-over, with its notice; true when some app was started. */
  handOverToMessenger(address: AddressReading): Promise<boolean>;
  /** Where the page's own link to the address would go. */
  followLink(address: AddressReading): Promise<void>;
}

function isWebAddress(address: AddressReading): boolean {
  const { scheme } = address.schemeAndHost;
  return scheme === 'http' || scheme === 'https';
}

/** Opens the intent; true when something took it. */
async function launchIntent(intent: IntentLink, host: IntentLinkHost): Promise<boolean> {
  const { target, carriesAddress, packageName, packageUnresolvable } = intent;
  // Intent.parseUri stores package= unchecked; limited to a package no app
  // can have, the intent resolves to no activity (handleUnresolvableIntent).
  if (packageUnresolvable) return false;
  if (!carriesAddress) return packageName !== undefined && host.launcher.openBrowsablePackage(packageName);
  if (target === undefined) return false;
  const address = readAddress(target);
  const route = linkRoute(address);
  // The messenger's package takes its own links and web addresses (a group
  // invitation is no messenger host); another scheme aimed at it is no
  // messenger link, and must not reach the dialer or any other app unasked.
  if (route === 'messenger' || (packageName === MESSENGER_PACKAGE && route === 'webPage')) {
    return host.handOverToMessenger(address);
  }
  if (packageName === undefined && route === 'webPage') {
    // Chrome shows such a page itself: the web view does here.
    await host.loadPage(address);
    return true;
  }
  const text = otherAppText(address);
  return text !== undefined && host.launcher.openBrowsable(text, packageName);
}

/**
 * Follows an intent link the user asked for, tapped in the page or, when
 * `inTopFrame` is false, in a frame inside it.
 */
export async function openIntentLink(intent: IntentLink, inTopFrame: boolean, host: IntentLinkHost): Promise<void> {
  const { target, addressRefused, packageName, fallback, marketReferrer } = intent;
  if (packageName === OWN_PACKAGE) {
    // Chrome reads an intent to itself as a plain link to the intent's web
    // address; starting this app again would only find nothing and fall back.
    const address = target === undefined ? undefined : readAddress(target);
    if (address !== undefined && isWebAddress(address)) await host.followLink(address);
    return;
  }
  if (await launchIntent(intent, host)) return;

  // Only a missing referrer is replaced; an empty one goes as it is
  // (Chrome's handleWithMarketIntent and sendIntentToMarket).
  const store = (app: string, referrer: string | undefined) =>
    host.launcher.openBrowsable(storePage(app, referrer ?? OWN_PACKAGE), STORE_PACKAGE);
  if (fallback !== undefined) {
    const page = readAddress(fallback);
    const market = fallbackStorePage(page, OWN_PACKAGE);
    if (market !== undefined) await host.launcher.openBrowsable(market, STORE_PACKAGE);
    // Chrome follows no other fallback from a frame (handleFallbackUrl).
    else if (inTopFrame) await host.followLink(page);
    return;
  }
  // Only a plausible package has a store page worth opening.
  if (packageName !== undefined && !addressRefused) await store(packageName, marketReferrer);
}
