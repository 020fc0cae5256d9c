// A table's account on the server, its waiter call and the staff password that lets a table
// tablet be left.
export {
  comandaEntryId,
  isMesaEntry,
  mesaIdInList,
  mesaIdInTableAnswer,
  mesaOrderComandaId,
  readMesaTotalAnswer,
  type MesaTotalReading,
} from './answers';
export {
  COMANDA_NOT_FOUND,
  isMesaOffline,
  MESA_NOT_CONFIGURED,
  MesaAccount,
  type MesaAccountState,
  type MesaAlert,
  unreadMesaAccount,
  type WaiterCallOutcome,
} from './MesaAccount';
export {
  MESA_LOOKUP_TIMEOUT_MS,
  MESA_TOTAL_TIMEOUT_MS,
  MesaAccountService,
  WAITER_CALL_FAILED,
  WAITER_CALL_TIMEOUT_MS,
} from './MesaAccountService';
export { STAFF_CHECK_TIMEOUT_MS, StaffPasswordCheck } from './StaffPasswordCheck';
