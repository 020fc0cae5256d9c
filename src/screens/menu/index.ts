export { MENU_FOOTER, MenuScreen } from './MenuScreen';
export { useMenu, type MenuDeps, type MenuProducts, type MenuState } from './useMenu';
export { checkConfigurePermission, extractPermissionRecords, grantsConfiguration } from './permissions';
