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

const path = require('node:path');
const { existsSync } = require('node:fs');

/** An icon set's font, as the sets of @expo/vector-icons and the app's own sets import it. */
const ICON_FONT = /react-native-vector-icons\/Fonts\/([A-Za-z]+\.ttf)$/;

/**
 * On the web, resolves each icon set's font to the copy cut to the app's glyphs, when the web build
 * (`scripts/webBuild.ts`) has written them and names their folder in `VELMARA_ICON_FONTS_DIR`. A plain
 * `expo start --web` or `expo export` keeps the whole fonts, as phones always do (they load them from
 * the app's files, where their size costs no download).
 */
function withIconFontSubsets(config, dir = process.env.VELMARA_ICON_FONTS_DIR) {
  if (!dir) return config;
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const font = platform === 'web' ? ICON_FONT.exec(moduleName) : null;
        if (font) {
          const subset = path.join(dir, font[1]);
          if (existsSync(subset)) return { type: 'assetFiles', filePaths: [subset] };
        }
        return (upstream ?? context.resolveRequest)(context, moduleName, platform);
      },
    },
  };
}

/**
 * The query library's packages each bring their own copy of its core (npm could not hoist one
 * version for all), and a bundle would carry each copy: about 150 KB of the same code. Every import
 * of the core, and of the persisting core, is resolved from the one package that owns the copy the
 * app's own hooks run on, so the cache, its online state and its persister share one of each.
 */
const ONE_COPY_FROM = {
  '@tanstack/query-core': path.join(__dirname, 'node_modules/@tanstack/react-query/package.json'),
  '@tanstack/query-persist-client-core': path.join(
    __dirname,
    'node_modules/@tanstack/react-query-persist-client/package.json',
  ),
};

function withOneQueryCore(config) {
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const resolve = upstream ?? context.resolveRequest;
        const anchor = ONE_COPY_FROM[moduleName];
        if (anchor) return resolve({ ...context, originModulePath: anchor }, moduleName, platform);
        return resolve(context, moduleName, platform);
      },
    },
  };
}

module.exports = { withoutNativeOnlyOnWeb, withIconFontSubsets, withOneQueryCore, NATIVE_ONLY };
