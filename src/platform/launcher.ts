import { Linking } from 'react-native';

/** Opens addresses in other installed apps. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when another app was started for the address. */
  open(url: string): Promise<boolean>;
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
};
