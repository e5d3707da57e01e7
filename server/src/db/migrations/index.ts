import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.js';

// Every migration, by name; names sort in the order they run. Append new ones at the
// end with a higher number; never edit or reorder a released one.
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
};
