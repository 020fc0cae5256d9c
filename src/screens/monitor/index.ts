export { ProductionMonitorScreen } from './ProductionMonitorScreen';
