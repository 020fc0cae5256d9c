export { AppNavigator } from './AppNavigator';
export { createNavigationLogger, type NavigationLogDatabase, type NavigationLogger } from './navigationLog';
export { DevicePendingScreen, signedInScreens, signedOutScreens } from './screens';
export { SignedInStack, SignedOutStack } from './stacks';
