// Production exports drop unused exports (paper, icons, expo modules) to keep
// the Android bundle small; the flags must be set before the CLI reads them.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The icon-font module paper looks for first; ours draws its names with line icons.
const PAPER_ICON_FONT = '@react-native-vector-icons/material-design-icons';
const PAPER_ICONS = path.resolve(__dirname, 'shell/paperIcons.tsx');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === PAPER_ICON_FONT
    ? { type: 'sourceFile', filePath: PAPER_ICONS }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
