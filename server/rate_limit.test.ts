/*
 * Pins how clientNetwork groups addresses, one table row per spelling: IPv4 by /24, also when
 * mapped into IPv6, loopback as one block, IPv6 by /64, and text that is no address returned
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from './rate_limit';

describe('the network a client is counted by', () => {
  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['10.1.2.254', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['127.0.0.1', '127.0.0.0/8'],
    ['127.9.8.7', '127.0.0.0/8'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::10.0.0.1', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s is counted as %s', (ip, network) => {
    expect(clientNetwork(ip)).toBe(network);
  });
});
