import { setLoopbackOnly } from '../platform/net/loopbackGuard';

// Node tests may reach only this machine, whether or not a test installs the platform.
setLoopbackOnly(true);
