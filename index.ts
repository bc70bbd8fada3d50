import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installFocusRing } from './src/ui/platform/focusRing';

installFocusRing();
registerRootComponent(App);
