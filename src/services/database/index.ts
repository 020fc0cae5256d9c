export { DatabaseService, type DatabaseServiceOptions } from './DatabaseService';
export { DB_NOT_READY, isTransientDbError } from './connection';
export { LOG_KEEP } from './eventLog';
export { PASSWORD_ITERATIONS, PASSWORD_SCHEME } from './passwordForm';
export { DATABASE_NAME } from './schema';
export type * from './types';
