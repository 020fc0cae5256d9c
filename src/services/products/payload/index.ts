// The one definition of the order body and the station's order record, for every screen.
export {
  buildDrinkSelectionOrder,
  buildMesaOrder,
  buildSeedComandaPayload,
  buildWeightOrder,
  cleanObservacoes,
  NETWORK_PRINTER_MISSING,
  resolveSellerId,
  type CartLineInput,
  type DrinkSelectionOrderInput,
  type MesaOrderInput,
  type WeightOrderInput,
} from './builders';
export { shortestDecimalText } from './decimalText';
export { buildLineExtra, lineExtraLabel } from './lineExtra';
export {
  isNetworkPrinterMissing,
  isNetworkPrinterType,
  readPrinterTarget,
  remotePrintChoice,
  type PrinterTarget,
} from './remotePrint';
export {
  ORDER_ORIGINS,
  type BuiltOrder,
  type LineExtra,
  type LineType,
  type MetadataLine,
  type OrderLine,
  type OrderMetadata,
  type OrderOrigin,
  type OrderPayload,
  type OrderTipo,
  type RemotePrint,
  type SeedComandaPayload,
  type UsageMode,
} from './types';
