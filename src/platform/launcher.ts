import { Linking } from 'react-native';

import BrowsableLauncher from '../../modules/browsable-launcher';

/** Opens addresses in other installed apps. */
export interface Launcher {
  /** Rejects when Android refuses the question. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Resolves true when another app was started for the address; rejects
   * when Android refused to start one, for whatever reason.
   */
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

export const launcher: Launcher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
    return true;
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
