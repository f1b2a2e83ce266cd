// A change the activity does not take itself makes Android recreate it, and
// MainActivity starts again from nothing (react-native-screens needs
// `onCreate(null)`): the opening screen, the start page, and whatever the user
// had open or typed is gone. The template already takes rotation, window
// size, keyboard and night mode.
//
// Added here, both set in Settings while the app waits in the background:
// - fontScale (font size): React Native reads the new scale on the next
//   layout, lays text out again and sends it to Dimensions;
// - density (display size): its layout reads the density on every measure;
//   the web view, like every view, is handed the new configuration.
//
// Still recreating, on purpose: locale and layoutDirection (a new language is
// best taken by the web view and the site from a fresh start; the app's own
// texts never change), and fontWeightAdjustment (bold text), since React
// Native lays text out again only when the font scale changes, so Login
// would keep its old weight.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CONFIG_CHANGES = ['fontScale', 'density'];

/** Adds the changes the main activity takes itself to those it already does. Mutates and returns the manifest. */
function applyConfigChanges(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  activity.$['android:configChanges'] = [...new Set([...current, ...CONFIG_CHANGES])].join('|');
  return androidManifest;
}

const withConfigChanges = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyConfigChanges(modConfig.modResults);
    return modConfig;
  });

module.exports = withConfigChanges;
module.exports.applyConfigChanges = applyConfigChanges;
