/*
 * Checks which of the machine's addresses are offered for the panel and which one is picked for a
 * given remote host. The interface listings are plain data, so the results do not depend on the
 * network of the machine running the tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type InterfaceListing,
  lanAddresses,
  lanUrls,
  reachableAddress,
} from '../../../src/server/net/lanAddresses.js';

const mixed: InterfaceListing = {
  lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', internal: true }],
  eth0: [
    { address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', internal: false },
    { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', internal: false },
  ],
};

/**
 * `family` is once the number 4 and once text: both forms must count as IPv4.
 */
const twoNetworks: InterfaceListing = {
  internet: [{ address: '10.0.0.5', netmask: '255.255.255.0', family: 4, internal: false }],
  production: [{ address: '192.168.10.7', netmask: '255.255.255.0', family: 'IPv4', internal: false }],
};

test('only external IPv4 entries are LAN addresses, each with the panel URL for the port', () => {
  assert.deepEqual(lanAddresses(7210, mixed), [
    { address: '192.168.1.20', url: 'http://192.168.1.20:7210', iface: 'eth0', netmask: '255.255.255.0' },
  ]);
  assert.deepEqual(lanUrls(7210, twoNetworks), ['http://10.0.0.5:7210', 'http://192.168.10.7:7210']);
  assert.deepEqual(lanUrls(7210, {}), []);
});

// The last three targets are not IPv4 addresses. The one ending in 256 looks as if it were on the
// production subnet, but it is out of range and falls back to the first address.
test('the reachable address is the one on the target subnet, else the first LAN address', () => {
  const cases = [
    { target: '192.168.10.50', address: '192.168.10.7' },
    { target: '10.0.0.200', address: '10.0.0.5' },
    { target: '172.16.0.1', address: '10.0.0.5' },
    { target: 'caspar.local', address: '10.0.0.5' },
    { target: '192.168.10.256', address: '10.0.0.5' },
    { target: '192.168.10', address: '10.0.0.5' },
  ];
  for (const { target, address } of cases)
    assert.equal(reachableAddress(target, twoNetworks), address, target);
  assert.equal(reachableAddress('192.168.10.50', mixed), '192.168.1.20');
  // A loopback entry is internal, so nothing is left to fall back to.
  assert.equal(reachableAddress('192.168.10.50', { lo: mixed.lo }), null);
});

// JavaScript's bitwise operators give signed results, so a first byte of 128 or more, such as 200,
// turns negative unless converted back. The full mask on `b` matches just its own address.
test('masks compare as unsigned 32-bit values, high addresses included', () => {
  const high: InterfaceListing = {
    a: [{ address: '10.0.0.1', netmask: '255.0.0.0', family: 'IPv4', internal: false }],
    b: [{ address: '200.1.2.3', netmask: '255.255.255.255', family: 'IPv4', internal: false }],
  };
  assert.equal(reachableAddress('200.1.2.3', high), '200.1.2.3');
  assert.equal(reachableAddress('200.1.2.4', high), '10.0.0.1');
});
