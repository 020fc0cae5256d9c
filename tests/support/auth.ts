// The auth context a screen test hands its screen in place of the real sign-in.
import type { AuthContextValue, AuthUser } from '../../src/context/AuthProvider';

export const ADMINISTRATOR: AuthUser = { id: 1, nome: 'Administrador', cargo: 'Gerente' };

/** An approved station signed in as `user` (signed out with none); `changes` replace any field. */
export function authContext(
  user: AuthUser | null = ADMINISTRATOR,
  changes: Partial<AuthContextValue> = {},
): AuthContextValue {
  return {
    signed: user !== null,
    user,
    loading: false,
    deviceApproved: true,
    deviceStatusSource: 'online',
    signIn: jest.fn(),
    signOut: jest.fn(() => Promise.resolve()),
    checkDeviceStatus: jest.fn(),
    ...changes,
  };
}
