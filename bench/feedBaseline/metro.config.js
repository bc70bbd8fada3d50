// The app's Metro setup, built from here so that the feeds' list resolves to the all-at-once baseline.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withoutNativeOnlyOnWeb } = require('../../metro.web');

const root = path.resolve(__dirname, '../..');
const feeds = path.join(root, 'src', 'screens', 'feeds');
const baseline = path.join(__dirname, 'AllCardsFeedList.tsx');

const config = withoutNativeOnlyOnWeb(getDefaultConfig(__dirname));
config.watchFolders = [...(config.watchFolders ?? []), root];
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './FeedList' && path.dirname(context.originModulePath) === feeds) {
    return { type: 'sourceFile', filePath: baseline };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
