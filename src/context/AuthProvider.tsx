import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { AppError } from '../lib/errors';

export interface AuthUser {
  id: number;
  nome: string;
  cargo: string;
  deviceId?: string | null;
  deviceBackendId?: number | null;
}

export type DeviceStatusSource =
  'unknown' | 'online' | 'cache' | 'cache_expired' | 'offline_unavailable' | 'online_error' | 'error';

/** What every screen reads about the signed-in user and the station's approval. */
export interface AuthContextValue {
  signed: boolean;
  user: AuthUser | null;
  loading: boolean;
  deviceApproved: boolean;
  deviceStatusSource: DeviceStatusSource;
  signIn(code: string | number, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  checkDeviceStatus(user?: Pick<AuthUser, 'id' | 'nome' | 'cargo'> | null): Promise<boolean>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** Signed out until sign-in exists; the station shows the signed-out stack. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const value = useMemo<AuthContextValue>(
    () => ({
      signed: false,
      user: null,
      loading: false,
      deviceApproved: false,
      deviceStatusSource: 'unknown',
      signIn: async () => {
        throw new AppError('Entrada indisponível nesta versão.');
      },
      signOut: async () => undefined,
      checkDeviceStatus: async () => false,
    }),
    [],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
