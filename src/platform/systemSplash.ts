import * as NativeSplash from 'expo-splash-screen';

/** The system's launch splash, kept up until the app draws its own. */
export const systemSplash = {
  keepUp(): void {
    NativeSplash.preventAutoHideAsync().catch(() => {});
  },
  hide(): void {
    NativeSplash.hide();
  },
};
