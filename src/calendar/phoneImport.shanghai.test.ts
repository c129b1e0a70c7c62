// Before anything reads a date: the zone applies to every Date computed from here on.
process.env.TZ = 'Asia/Shanghai';

import { allDayImportTable } from './phoneImport.zone.testkit';

allDayImportTable('Asia/Shanghai');
