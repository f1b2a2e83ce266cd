// https://docs.expo.dev/guides/customizing-metro/
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper loads the whole Material Community icon set for its
// default icon; the app's small set draws the same glyphs from the same font.
const appIcons = path.join(__dirname, 'src/shell/appIcons.ts');
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// On the web Paper's dialogs listen for the back action on a stand-in that
// never calls them; the app's own stand-in, fed by the browser's Back button,
// asks them first as Android does, so Back closes a dialog there too.
const webBackHandler = path.join(__dirname, 'src/platform/backHandler.web.ts');
const paperBackHandler = /(^|\/)utils\/BackHandler\/BackHandler$/;
const inPaper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  if (platform === 'web' && paperBackHandler.test(moduleName) && context.originModulePath.includes(inPaper)) {
    return { type: 'sourceFile', filePath: webBackHandler };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
