const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const ownFolders = ["data", "dist", "server", "e2e", "bench"].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}[\\/].*`),
);
config.resolver.blockList = ownFolders;

// Reanimated's web layout animations are imported by every animated component but run only
// where `Platform.OS` is "web"; the phone's bundle leaves them out.
const reanimatedWebLayout =
  /[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]layoutReanimation[\\/]web[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform !== "web" &&
    resolution.type === "sourceFile" &&
    reanimatedWebLayout.test(resolution.filePath)
  ) {
    return { type: "empty" };
  }
  return resolution;
};

// Modules run when first used rather than all at start, so the first screen draws sooner.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = getTransformOptions ? await getTransformOptions(...args) : {};
  return {
    ...options,
    transform: { ...options.transform, experimentalImportSupport: false, inlineRequires: true },
  };
};

module.exports = config;
