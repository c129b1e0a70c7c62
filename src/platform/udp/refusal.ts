import { isLoopbackHost } from '../net/loopbackGuard';
import { isIpv4Literal, UdpError } from './index';

/** The guard's verdict on one address, as the error a caller receives, or null. */
export function refusal(address: unknown, loopbackOnly: boolean): UdpError | null {
  if (!isIpv4Literal(address)) return new UdpError(`not an IPv4 address: ${String(address)}`, 'EINVAL');
  if (loopbackOnly && !isLoopbackHost(address)) {
    return new UdpError(`refused "${address}": only loopback addresses may be reached`, 'ELOOPBACK');
  }
  return null;
}
