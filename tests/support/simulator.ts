// The simulator as the product's own tests see it: one door, so sources under src/ never reach
// into simulator/ themselves.
export { startSimulator, type Simulator } from '../../simulator/backend/server';
export { DEMO_LOGIN } from '../../simulator/backend/store';
export { json, type SimReply } from '../../simulator/backend/http';
export { addComanda, ordersOf, type SimOrders } from '../../simulator/backend/routes/orders';
export { catalogOf, generatedProducts } from '../../simulator/backend/routes/catalog';
export {
  closeMesa,
  openMesaComanda,
  tablesOf,
  type MesaTotalShape,
} from '../../simulator/backend/routes/tables';
export { setPrintLogo } from '../../simulator/backend/routes/printing';
export * from '../../simulator/peripherals/scale';
export * from '../../simulator/peripherals/printer';
