/*
 * Renders the root component with the services built when their module loads.
 */
import { AppRoot } from './src/app/AppRoot';
import { services } from './src/app/services';

export default function App() {
  return <AppRoot services={services} />;
}
