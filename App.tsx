import { AppRoot } from './src/app/AppRoot';
import { services } from './src/app/services';

// Built while the bundle runs, before the root is first drawn: the database starts opening
// and the stored session is read by the time React draws, so a station without a stored
// user draws its login in the first render.
const stationServices = services;

export default function App() {
  return <AppRoot services={stationServices} />;
}
