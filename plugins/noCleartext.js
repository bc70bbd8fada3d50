// Release builds talk to the service over HTTPS only: the Android app refuses clear-text traffic.
// Development builds keep their own allowance (the debug manifest that the template ships replaces
// this attribute), so the development server still reaches the device.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function refuseCleartext(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

function withNoCleartext(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = refuseCleartext(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withNoCleartext;
module.exports.refuseCleartext = refuseCleartext;
