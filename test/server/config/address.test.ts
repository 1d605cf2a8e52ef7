/*
 * Feeds a table of typed addresses through parseAddress and checks that normalizeHost returns the
 * same host for each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalizeHost, parseAddress } from '../../../src/server/config/address.js';

/**
 * A port from 1 to 65535 is split off. With 0 or 65536 the host is still cut and the port is null,
 * while six digits or letters after the colon stay part of the host. A bare IPv6 address is not
 * cut at its last colon; a port needs the brackets.
 */
const cases: { typed: unknown; host: string; port: number | null }[] = [
  { typed: 'http://192.168.1.50:5250/', host: '192.168.1.50', port: 5250 },
  { typed: '192.168.1.50:5250', host: '192.168.1.50', port: 5250 },
  { typed: '[fe80::1]:5250', host: 'fe80::1', port: 5250 },
  { typed: 'fe80::1', host: 'fe80::1', port: null },
  { typed: '[fe80::1]', host: 'fe80::1', port: null },
  { typed: 'caspar.local:0', host: 'caspar.local', port: null },
  { typed: 'caspar.local:65536', host: 'caspar.local', port: null },
  { typed: 'caspar.local:65535', host: 'caspar.local', port: 65535 },
  { typed: 'caspar.local:123456', host: 'caspar.local:123456', port: null },
  { typed: 'caspar.local:http', host: 'caspar.local:http', port: null },
  { typed: '  HTTPS://Playout-1.example/amcp?x=1  ', host: 'Playout-1.example', port: null },
  { typed: 'svn+ssh://10.0.0.5:5251/repo', host: '10.0.0.5', port: 5251 },
  { typed: 'localhost', host: 'localhost', port: null },
  { typed: '   ', host: '', port: null },
  { typed: undefined, host: '', port: null },
  { typed: null, host: '', port: null },
];

for (const { typed, host, port } of cases) {
  test(`parseAddress(${JSON.stringify(typed)})`, () => {
    assert.deepEqual(parseAddress(typed), { host, port });
    assert.equal(normalizeHost(typed), host);
  });
}
