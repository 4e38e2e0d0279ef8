// Metro, as Expo sets it up, with some modules swapped for lighter ones: the three icon sets resolve to
// our cut-down copies (src/widgets/icons), so the bundle carries a few dozen glyph names and fonts of a
// few KB instead of the full sets' 2 MB of fonts and glyph maps; and a few library modules the app
// never uses, or carries twice, give way (each is said below).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the exports nothing imports (react-native-paper alone is ~280 KB whole).
// Read when the bundle is written, so it may be set here; a build can still turn it off with 0.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const config = getDefaultConfig(__dirname);
// The managed deployment (cloud/) has packages of its own, tens of thousands of files the app never uses.
const cloudDir = path.join(__dirname, 'cloud') + path.sep;
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], new RegExp(`^${cloudDir.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`));
const iconDir = path.join(__dirname, 'src', 'widgets', 'icons');
const iconSets = new Set(['Ionicons', 'MaterialCommunityIcons', 'MaterialIcons']);
// The UI kit carries an older major of the colour library the navigation uses, with its own conversion
// tables. The two give the same colours for every call the kit makes; they differ only in where they
// draw the line between light and dark, which the kit asks only of version 2 themes (ours is version 3).
// So the kit shares the navigation's.
const paperDir = path.join('node_modules', 'react-native-paper') + path.sep;
const sharedColor = require.resolve('color', { paths: [__dirname] });
const headerDir = path.join('@react-navigation', 'elements', 'lib', 'module', 'Header') + path.sep;
const noHeaderSearchBar = path.join(__dirname, 'src', 'shell', 'navigation', 'noHeaderSearchBar.web.js');
const vectorIcons = path.join('@expo', 'vector-icons', 'build') + path.sep;
const noIconButton = path.join(iconDir, 'noIconButton.web.js');
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const paperShadowColors = path.join(__dirname, 'src', 'widgets', 'paperShadowColors.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const m = /^(?:@expo\/vector-icons|react-native-vector-icons)\/(\w+)$/.exec(moduleName);
  if (m && iconSets.has(m[1]) && !context.originModulePath.startsWith(iconDir + path.sep)) {
    return { type: 'sourceFile', filePath: path.join(iconDir, `${m[1]}.ts`) };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  // No screen has a search bar in its header; on the web the header draws one only when asked.
  if (platform === 'web' && moduleName === './HeaderSearchBar.js' && context.originModulePath.includes(headerDir)) {
    return { type: 'sourceFile', filePath: noHeaderSearchBar };
  }
  // Nor does any screen draw an icon set's own Icon.Button.
  if (platform === 'web' && /(^|\/)icon-button$/.test(moduleName) && context.originModulePath.includes(vectorIcons)) {
    return { type: 'sourceFile', filePath: noIconButton };
  }
  // The kit's shadow helper takes its one colour from a module that names only that colour, so the
  // rest of the kit's old palette can be dropped from the bundle.
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(paperShadow)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
