// Sign-in and the session: the stored user, the token and the kept password.
export {
  AUTH_MESSAGES,
  AuthService,
  SIGN_IN_TIMEOUT_MS,
  type AuthApi,
  type AuthDatabase,
  type AuthServiceDeps,
  type AuthSnapshot,
  type AuthUser,
  type SessionUser,
} from './AuthService';
export { CredentialStore, KEPT_PASSWORD_KEY, TOKEN_KEY } from './credentials';
