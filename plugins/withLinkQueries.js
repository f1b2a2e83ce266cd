// Android 11+ hides other apps from this one unless the manifest says which
// intents it will ask about; without these entries Linking.canOpenURL answers
// false for WhatsApp and the browser even when they are installed.
//
// Links to other apps (phone, e-mail, SMS, maps, store) are opened without
// asking first, which needs no declaration, but declaring the common ones
// keeps the apps that handle them visible to the app.
//
// The camera and video-capture intents are for the site's file inputs: the
// web view library starts the camera for an input with `capture` only when
// resolveActivity finds a camera app, which on Android 11+ it does not unless
// these are declared.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

const viewIntent = (scheme) => ({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] });
const actionIntent = (action) => ({ action: [{ $: { 'android:name': action } }] });

const QUERIED_INTENTS = [
  ...['whatsapp', 'https', 'tel', 'mailto', 'sms', 'geo', 'market'].map(viewIntent),
  ...['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'].map(actionIntent),
];

// Two intents are the same query when they list the same actions, categories
// and data, in whatever order; anything else (a category more) is a different one.
function intentKey(intent) {
  const part = (items) =>
    (items || [])
      .map((item) => {
        const attributes = (item && item.$) || {};
        return JSON.stringify(Object.keys(attributes).sort().map((name) => [name, attributes[name]]));
      })
      .sort();
  return JSON.stringify([part(intent.action), part(intent.category), part(intent.data)]);
}

/** Adds the link and capture intents to the manifest's <queries>, once. Mutates and returns it. */
function addLinkQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) {
    manifest.queries = [{}];
  }
  const queries = manifest.queries[0];
  const present = new Set(
    manifest.queries.flatMap((query) => (query.intent || []).map(intentKey)),
  );
  for (const intent of QUERIED_INTENTS) {
    const key = intentKey(intent);
    if (present.has(key)) continue;
    queries.intent = queries.intent || [];
    queries.intent.push(JSON.parse(JSON.stringify(intent)));
    present.add(key);
  }
  return androidManifest;
}

const withLinkQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
