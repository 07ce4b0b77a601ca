const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const ownFolders = ["data", "dist", "server", "e2e", "bench"].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}[\\/].*`),
);
config.resolver.blockList = ownFolders;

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
