// Metro: Expo's defaults, less what the app never draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The icon sets react-native-paper falls back to when it is given no icon; the app gives it its own (src/components/paperIcons.tsx).
const PAPER_DEFAULT_ICONS =
  /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$|^@react-native-vector-icons\//;
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
// The app's Material icons carry only the glyphs it draws (tsconfig.json maps the types the same way).
const MATERIAL_ICONS = '@expo/vector-icons/MaterialIcons';
const APP_ICONS = path.join(__dirname, 'src', 'components', 'MaterialIcons.tsx');

const config = getDefaultConfig(__dirname);
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_DEFAULT_ICONS.test(moduleName) && PAPER.test(context.originModulePath)) return { type: 'empty' };
  if (moduleName === MATERIAL_ICONS) return { type: 'sourceFile', filePath: APP_ICONS };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
