import { Linking } from 'react-native';

import BrowsableLauncher from '../../modules/browsable-launcher';

/** Opens addresses in other installed apps. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when another app was started for the address. */
  open(url: string): Promise<boolean>;
  /**
   * Opens an address from a page in an app that lets browsers start it
   * (a VIEW intent in the BROWSABLE category), in `packageName` when given.
   * Resolves true when one was started; a refusal of any kind resolves false.
   */
  openBrowsable(url: string, packageName?: string): Promise<boolean>;
  /**
   * Starts a package the way Chrome does for an intent that names a package
   * and no address: a VIEW intent in the BROWSABLE category, limited to the
   * package. Resolves true when one of its activities took it.
   */
  openBrowsablePackage(packageName: string): Promise<boolean>;
}

// Android rejects openURL with this when no activity takes the intent: that is
// "no app was started", not a failure of the launcher itself.
const NO_ACTIVITY = /No Activity found/i;

export const launcher: Launcher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      if (error instanceof Error && NO_ACTIVITY.test(error.message)) return false;
      throw error;
    }
  },
  async openBrowsable(url, packageName) {
    try {
      return await BrowsableLauncher.openBrowsable(url, packageName ?? null);
    } catch {
      return false;
    }
  },
  async openBrowsablePackage(packageName) {
    try {
      return await BrowsableLauncher.openBrowsablePackage(packageName);
    } catch {
      return false;
    }
  },
};
