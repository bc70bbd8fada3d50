import { configure } from '@testing-library/react-native';

// The whole suite runs at once, beside the service's, and a loaded machine can take far longer than jest's
// defaults to draw a real screen and land what it loads without anything being wrong. Tests and their
// waits get room here, once, which a passing run never uses.
jest.setTimeout(20_000);
configure({ asyncUtilTimeout: 5000 });

// Each test starts with an empty query cache, as the app does on a first start, with nothing kept on
// the device for offline reading (App's start turns that on), and in English, the language of every
// screen test's words (a test that switches language leaves it switched otherwise).
afterEach(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  await (require('../src/i18n') as typeof import('../src/i18n')).applyLanguage('en');
  const { queryClient } = require('../src/data/queryClient') as typeof import('../src/data/queryClient');
  const { resetOfflineCacheForTests } =
    require('../src/data/offlineCache') as typeof import('../src/data/offlineCache');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await resetOfflineCacheForTests();
  queryClient.clear();
});
