/*
 * Publishes the auth service's session to the component tree through a React context. The service
 * owns the state; the provider subscribes to it and joins each snapshot with calls back into the
 * service. Screens read the result through useAuth, which throws outside the provider.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';

import { useServices } from '../app/ServicesContext';
import type { AuthService, AuthUser } from '../services/auth';
import type { DeviceCheckUser, DeviceStatusSource } from '../services/device';

export type { AuthUser } from '../services/auth';
export type { DeviceStatusSource } from '../services/device';

/** What every screen reads about the signed-in user and the station's approval. */
export interface AuthContextValue {
  signed: boolean;
  user: AuthUser | null;
  loading: boolean;
  deviceApproved: boolean;
  deviceStatusSource: DeviceStatusSource;
  signIn(code: string | number, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  checkDeviceStatus(user?: DeviceCheckUser | null): Promise<boolean>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** The session of the station's one `AuthService`, restored from storage when first shown. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const { auth } = useServices();
  return <AuthSessionProvider auth={auth}>{children}</AuthSessionProvider>;
}

export function AuthSessionProvider({ auth, children }: { auth: AuthService; children: ReactNode }) {
  // Both methods are passed unbound, so they must work without `this`. getSnapshot must return the
  // same object until something changes, or React keeps rendering.
  const snapshot = useSyncExternalStore(auth.subscribe, auth.getSnapshot);

  useEffect(() => {
    void auth.load();
  }, [auth]);

  // Memoized so that a render of the parent alone does not re-render every consumer of the
  // context.
  const value = useMemo<AuthContextValue>(
    () => ({
      ...snapshot,
      signIn: (code, password) => auth.signIn(code, password),
      signOut: () => auth.signOut(),
      checkDeviceStatus: (user) => auth.checkDeviceStatus(user),
    }),
    [auth, snapshot],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
