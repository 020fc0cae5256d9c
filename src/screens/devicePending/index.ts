export { DevicePendingScreen } from './DevicePendingScreen';
