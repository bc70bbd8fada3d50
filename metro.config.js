// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { withIconFontSubsets, withoutNativeOnlyOnWeb } = require('./metro.web');

module.exports = withIconFontSubsets(withoutNativeOnlyOnWeb(getDefaultConfig(__dirname)));
