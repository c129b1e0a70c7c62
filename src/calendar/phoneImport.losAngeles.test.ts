// Before anything reads a date: the zone applies to every Date computed from here on.
process.env.TZ = 'America/Los_Angeles';

import { allDayImportTable } from './phoneImport.zone.testkit';

allDayImportTable('America/Los_Angeles');
