// The stacks' navigator: React Navigation's native stack. The browser build has its own
// (stackNavigator.web.tsx).
export { createNativeStackNavigator as createScreenStack } from '@react-navigation/native-stack';
