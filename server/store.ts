// Every query the service runs lives under store/, one module per domain, behind `Store`.
export type * from './store/types';
export { openSqliteStore } from './store/sqlite';
export { MIGRATIONS } from './store/schema';
