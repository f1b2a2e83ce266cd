// The JavaScript lock allows both portrait orientations; the manifest has to
// say the same, or the first frames (and any time before the lock lands) are
// upright only. Expo's `orientation` setting has no value for this.
//
// Android 16 ignores orientation locks of apps targeting API 36 on screens at
// least 600 dp wide; the property below is the platform's temporary opt-out,
// which Android 17 removes.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ORIENTATION = 'sensorPortrait';
const ALLOW_RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/** Sets the portrait lock and the large-screen opt-out on a manifest. Mutates and returns it. */
function applyPortraitScreens(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  activity.$['android:screenOrientation'] = ORIENTATION;

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const properties = (application.property = application.property || []);
  const existing = properties.find((item) => item.$['android:name'] === ALLOW_RESTRICTED_RESIZABILITY);
  if (existing) existing.$['android:value'] = 'true';
  else properties.push({ $: { 'android:name': ALLOW_RESTRICTED_RESIZABILITY, 'android:value': 'true' } });
  return androidManifest;
}

const withPortraitScreens = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyPortraitScreens(modConfig.modResults);
    return modConfig;
  });

module.exports = withPortraitScreens;
module.exports.applyPortraitScreens = applyPortraitScreens;
