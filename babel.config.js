module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin points each import at its module instead of the
    // index, so the bundle carries only the components the app uses.
    plugins: ['react-native-paper/babel'],
  };
};
