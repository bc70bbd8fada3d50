/**
 * Packages the web build never runs. Reanimated and its worklets runtime drive the phone's zoomable
 * image pages; the web pages zoom on gesture handler's JS callbacks instead. Gesture handler asks for
 * reanimated with an optional require whenever it is installed, so without this rule the web bundle
 * would carry both for nothing.
 */
const NATIVE_ONLY = ['react-native-reanimated', 'react-native-worklets'];

function isNativeOnly(moduleName) {
  return NATIVE_ONLY.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));
}

/** Resolves the native-only packages to an empty module on the web; phones resolve them as before. */
function withoutNativeOnlyOnWeb(config) {
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        if (platform === 'web' && isNativeOnly(moduleName)) return { type: 'empty' };
        return (upstream ?? context.resolveRequest)(context, moduleName, platform);
      },
    },
  };
}

module.exports = { withoutNativeOnlyOnWeb, NATIVE_ONLY };
