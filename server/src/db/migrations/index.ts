import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.js';
import * as m0010 from './0010_community.js';
import * as m0011 from './0011_figures_index.js';
import * as m0012 from './0012_figure_versions.js';
import * as m0013 from './0013_days_from_instants.js';
import * as m0014 from './0014_session_source.js';
import * as m0015 from './0015_record_revisions.js';
import * as m0016 from './0016_figure_versions_per_statement.js';
import * as m0017 from './0017_session_zones.js';

// Every migration, by name; names sort in the order they run. Append new ones at the
// end with a higher number; never edit or reorder a released one.
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0010_community': m0010,
  '0011_figures_index': m0011,
  '0012_figure_versions': m0012,
  '0013_days_from_instants': m0013,
  '0014_session_source': m0014,
  '0015_record_revisions': m0015,
  '0016_figure_versions_per_statement': m0016,
  '0017_session_zones': m0017,
};
