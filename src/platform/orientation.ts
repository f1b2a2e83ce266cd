import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Allows portrait upright and upside down (Android's sensorPortrait). The
 * request is not waited for, and a refusal leaves whatever the system gives.
 */
export function allowPortraitOrientations(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
}
