// Metro as Expo sets it up, less one font on Android: expo-router's native tabs import expo-symbols,
// which packs the Material Symbols font (about 1 MB) into the Android app at start. The app draws
// its icons from its own font and uses no native tabs, so on Android that font resolves to nothing.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const UNUSED_ON_ANDROID = /^@expo-google-fonts\/material-symbols(\/|$)/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "android" && UNUSED_ON_ANDROID.test(moduleName)) return { type: "empty" };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
