/*
 * Installs two platform hooks before StartGate is registered as the root, so both are in place
 * when it first renders, then registers the service worker.
 */
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { registerServiceWorker } from './src/app/serviceWorker';
import { StartGate } from './src/app/StartGate';
import { installFocusRing } from './src/ui/platform/focusRing';
import { installHiddenInert } from './src/ui/platform/hiddenInert';

installFocusRing();
installHiddenInert();
registerRootComponent(StartGate);
registerServiceWorker();
