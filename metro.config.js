// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { withIconFontSubsets, withOneQueryCore, withoutNativeOnlyOnWeb } = require('./metro.web');

// An import meets the outermost rule first: query core, then icon fonts, then native-only
// packages.
module.exports = withOneQueryCore(withIconFontSubsets(withoutNativeOnlyOnWeb(getDefaultConfig(__dirname))));
