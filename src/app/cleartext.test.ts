/* eslint-disable @typescript-eslint/no-require-imports */
import type { ExpoConfig } from 'expo/config';

type Manifest = { manifest: { application?: { $: Record<string, string> }[] } };
const { refuseCleartext } = require('../../plugins/noCleartext') as {
  refuseCleartext: (manifest: Manifest) => Manifest;
};
const { expo } = require('../../app.json') as { expo: ExpoConfig };

describe('clear-text traffic in the phone builds', () => {
  it('is refused by the Android manifest of a build', () => {
    // The entry starts without the clear-text attribute, so the value checked below can only come
    // from the plugin.
    const manifest: Manifest = {
      manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] },
    };
    expect(refuseCleartext(manifest).manifest.application?.[0].$['android:usesCleartextTraffic']).toBe(
      'false',
    );
    // The function changes a build only if the app's config lists its plugin.
    expect(expo.plugins).toContain('./plugins/noCleartext');
  });

  it('leaves App Transport Security on for iOS, with only the device itself exempt', () => {
    // toEqual compares the whole object, so an additional exemption, such as one for a single
    // domain, fails here too.
    expect(expo.ios?.infoPlist?.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});
