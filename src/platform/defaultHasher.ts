import type { PasswordHasher } from './ports';
import { portablePasswordHasher } from './portableHasher';

/** The hasher a DatabaseService built without one uses: pure JS, which runs anywhere. */
export const defaultPasswordHasher: PasswordHasher = portablePasswordHasher;
