import { requireNativeModule } from 'expo';

interface BrowsableLauncherModule {
  /** Resolves true when an activity was started for the address. */
  openBrowsable(url: string, packageName: string | null): Promise<boolean>;
  /** Resolves true when an activity of the package took a VIEW intent with no address. */
  openBrowsablePackage(packageName: string): Promise<boolean>;
}

export default requireNativeModule<BrowsableLauncherModule>('BrowsableLauncher');
