import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

import { setLoopbackOnly } from '../platform/net/loopbackGuard';

import { loadStringTables } from '../core/StringRes';

// Component tests may reach only this machine.
setLoopbackOnly(true);

// Screens here talk to real stand-ins over loopback: a waitFor gives a busy machine some seconds
// (the default second is meant for answers in memory).
configure({ asyncUtilTimeout: 5000 });

afterEach(cleanup);

// The app loads the English table when a locale first needs it; tests switch languages at once.
await loadStringTables('en');
