import { setLoopbackOnly } from '../platform/net/loopbackGuard';

import { loadStringTables } from '../core/StringRes';

// Node tests may reach only this machine, whether or not a test installs the platform.
setLoopbackOnly(true);

// The app loads the English table when a locale first needs it; tests switch languages at once.
await loadStringTables('en');
