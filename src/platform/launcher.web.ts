// Type only: at run time './launcher' is this very file on the web.
import type { Launcher } from './launcher';

// A browser cannot tell whether some app handles another scheme, so only web
// addresses count as openable: anything else is neither offered nor opened,
// as on a phone with no app for it.
const WEB_SCHEME = /^https?:$/;

function isWebAddress(url: string): boolean {
  try {
    return WEB_SCHEME.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens web addresses in a new tab, the browser's stand-in for another app. */
export const launcher: Launcher = {
  canOpen: async (url) => isWebAddress(url),
  async open(url) {
    if (!isWebAddress(url)) return false;
    // With noopener the browser hands back no window, so a blocked tab cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  // A tab has no app to name: the address alone decides, as for open.
  openBrowsable(url) {
    return this.open(url);
  },
  // Nor has it a package to start.
  openBrowsablePackage: async () => false,
};
