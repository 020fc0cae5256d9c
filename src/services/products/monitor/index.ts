// The production monitor's data: the server's pending groups in one normal form, completing
// an order, the categories for the group editor and the monitor's stored settings.
export { MonitorSettings, GROUPS_KEY, type StoredSetting, TIME_COLOR_RULES_KEY } from './MonitorSettings';
export {
  filterOrderByGroups,
  groupListOf,
  isProductionMonitorCancelled,
  normalizeMonitorItem,
  normalizeMonitorOrder,
  normalizeProductionMonitorGroupName,
  normalizeProductionMonitorType,
  pendingOrdersOf,
} from './normalize';
export { POLL_FAILURE_LOG_INTERVAL_MS } from './PollFailureLog';
export {
  completableItemIds,
  MONITOR_REQUEST_TIMEOUT_MS,
  monitorFetchResultOf,
  NO_VALID_ITEMS_MESSAGE,
  ProductionMonitor,
} from './ProductionMonitor';
export {
  DEFAULT_TIME_COLOR_RULES,
  defaultTimeColorRules,
  NEUTRAL_TIME_COLOR,
  normalizeProductionMonitorTimeColorRules,
  timeColorOf,
  timeColorRuleFor,
} from './timeRules';
export type {
  MonitorCategory,
  MonitorExtra,
  MonitorFetchResult,
  MonitorItem,
  MonitorOrder,
  MonitorOrderTipo,
  TimeColorRule,
} from './types';
