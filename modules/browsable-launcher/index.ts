import { requireNativeModule } from 'expo';

interface BrowsableLauncherModule {
  /** Resolves true when an activity was started for the address. */
  openBrowsable(url: string, packageName: string | null): Promise<boolean>;
}

export default requireNativeModule<BrowsableLauncherModule>('BrowsableLauncher');
