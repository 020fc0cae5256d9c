import { registerRootComponent } from 'expo';

// Built before the root: the database starts opening and the stored session is read while
// the rest of the bundle runs (the browser build would otherwise build them in the first render).
import './src/app/services';
import App from './App';

// Registers the root with the native app (and the browser build) as "main".
registerRootComponent(App);
