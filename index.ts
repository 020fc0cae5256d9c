import { registerRootComponent } from 'expo';

import App from './App';

// Registers the root with the native app (and the browser build) as "main".
registerRootComponent(App);
