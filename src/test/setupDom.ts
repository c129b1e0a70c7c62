import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import { setLoopbackOnly } from '../platform/net/loopbackGuard';

// Component tests may reach only this machine.
setLoopbackOnly(true);

afterEach(cleanup);
