export { LoginScreen } from './LoginScreen';
export {
  LoginController,
  UPDATE_CHECK_DELAY_MS,
  type LoginControllerDeps,
  type LoginState,
} from './LoginController';
