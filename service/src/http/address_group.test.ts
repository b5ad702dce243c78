/*
 * Checks the key that per-address limits count by, using a table of addresses in different
 * spellings.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { addressGroup } from './address_group.ts';

it('counts IPv4 addresses alone and IPv6 ones by their /64', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  // Rebuilding whole pairs lets a mismatch show its address beside the wrong key.
  assert.deepEqual(
    cases.map(([address]) => [address, addressGroup(address)]),
    cases,
  );
});
