// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { withoutNativeOnlyOnWeb } = require('./metro.web');

module.exports = withoutNativeOnlyOnWeb(getDefaultConfig(__dirname));
