// Production exports drop unused exports (paper, icons, expo modules) to keep
// the Android bundle small; the flags must be set before the CLI reads them.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The icon-font module paper looks for first; ours draws its names with line icons.
const PAPER_ICON_FONT = '@react-native-vector-icons/material-design-icons';
const PAPER_ICONS = path.resolve(__dirname, 'shell/paperIcons.tsx');
// expo-router's stack toolbar (Stack.Toolbar, never used here) is all that pulls in Compose views.
const COMPOSE_VIEWS = new Set(['@expo/ui/jetpack-compose', '@expo/ui/jetpack-compose/modifiers']);
const NO_COMPOSE_TOOLBAR = path.resolve(__dirname, 'shell/noComposeToolbar.ts');
// Paper keeps its own older copy of `color`; the calls it makes (alpha, fade, darken,
// lighten, isLight, rgb().string()) give the same results with the one expo-router brings.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const SHARED_COLOR = require.resolve('color', { paths: [__dirname] });
const PAPER_ENTRY = path.join(PAPER, 'src', 'index.tsx');
const PAPER_UNUSED = new Set(['./components/Avatar/Avatar', './styles/themes/v2/colors']);
const PAPER_LEFT_OUT = path.resolve(__dirname, 'shell/paperLeftOut.ts');
const PAPER_SHADOW = path.join(PAPER, 'src', 'styles', 'shadow.tsx');
const PAPER_SHADOW_COLOUR = path.resolve(__dirname, 'shell/paperShadowColour.ts');
// The gesture handler requires reanimated whole; it is handed only the parts it uses.
const GESTURE_REANIMATED_WRAPPER =
  /react-native-gesture-handler[\\/](src|lib[\\/]module)[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.[jt]s$/;
const GESTURE_REANIMATED = path.resolve(__dirname, 'shell/gestureReanimated.ts');
// Reanimated's animated component imports its web layout animations on every platform.
const REANIMATED_COMPONENT =
  /react-native-reanimated[\\/](src|lib[\\/]module)[\\/]createAnimatedComponent[\\/]AnimatedComponent\.[jt]sx?$/;
const WEB_LAYOUT_ANIMATIONS = new Set([
  '../layoutReanimation/web',
  '../layoutReanimation/web/domUtils',
]);
const NO_WEB_LAYOUT_ANIMATIONS = path.resolve(__dirname, 'shell/noWebLayoutAnimations.ts');
// Its start-up code sets up CSS animations of SVG components only under an experimental flag.
const REANIMATED_INITIALIZERS =
  /react-native-reanimated[\\/](src|lib[\\/]module)[\\/]initializers\.[jt]s$/;
const NO_SVG_CSS_ANIMATIONS = path.resolve(__dirname, 'shell/noSvgCssAnimations.ts');
// On the web, 'react-native' required whole loads each of its members when first read.
const REACT_NATIVE_WEB_LAZY = path.resolve(__dirname, 'shell/reactNativeWebLazy.js');
// Babel's react-native-web plugin has turned most such requires into the last name by now.
const WHOLE_REACT_NATIVE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === PAPER_ICON_FONT) return { type: 'sourceFile', filePath: PAPER_ICONS };
  if (moduleName === 'color' && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  if (context.originModulePath.endsWith(PAPER_ENTRY) && PAPER_UNUSED.has(moduleName)) {
    return { type: 'sourceFile', filePath: PAPER_LEFT_OUT };
  }
  if (context.originModulePath.endsWith(PAPER_SHADOW) && moduleName === './themes/v2/colors') {
    return { type: 'sourceFile', filePath: PAPER_SHADOW_COLOUR };
  }
  if (
    moduleName === 'react-native-reanimated' &&
    GESTURE_REANIMATED_WRAPPER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: GESTURE_REANIMATED };
  }
  if (
    platform === 'android' &&
    WEB_LAYOUT_ANIMATIONS.has(moduleName) &&
    REANIMATED_COMPONENT.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NO_WEB_LAYOUT_ANIMATIONS };
  }
  if (
    platform === 'android' &&
    moduleName === './css/svg' &&
    REANIMATED_INITIALIZERS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NO_SVG_CSS_ANIMATIONS };
  }
  if (
    platform === 'web' &&
    WHOLE_REACT_NATIVE.has(moduleName) &&
    context.originModulePath !== REACT_NATIVE_WEB_LAZY
  ) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_WEB_LAZY };
  }
  if (platform === 'android' && COMPOSE_VIEWS.has(moduleName)) {
    return { type: 'sourceFile', filePath: NO_COMPOSE_TOOLBAR };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
