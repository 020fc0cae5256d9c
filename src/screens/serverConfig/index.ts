export { ServerConfigScreen } from './ServerConfigScreen';
export {
  ServerConfigController,
  type ServerConfigDeps,
  type ServerConfigState,
} from './ServerConfigController';
export { probeServer, scanLocalNetwork, type FoundServer, type ServerProbe } from './networkScan';
