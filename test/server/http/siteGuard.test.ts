import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isCrossSiteWrite, makeHostCheck } from '../../../src/server/http/siteGuard.js';
import { isLoopback } from '../../../src/server/net/loopback.js';
import { parseHost, parsePort } from '../../../src/server/startOptions.js';

test('isLoopback', () => {
  const cases: Array<[string | undefined, boolean]> = [
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['127.0.0.1', true],
    ['127.5.0.1', true],
    ['128.0.0.1', false],
    ['', false],
    [undefined, false],
    ['10.0.0.1', false],
  ];
  for (const [host, expected] of cases) assert.equal(isLoopback(host), expected, String(host));
});

test('host check: addresses, localhost and the machine name only', () => {
  const known = makeHostCheck('Truck-7');
  const cases: Array<[string | undefined, boolean]> = [
    ['127.0.0.1:7210', true],
    ['192.168.1.40:7210', true],
    ['[::1]:7210', true],
    ['[fe80::1]', true],
    ['localhost:7210', true],
    ['LOCALHOST', true],
    ['truck-7:7210', true],
    ['truck-7.local:7210', true],
    ['truck-7.local.', true],
    ['evil.example:7210', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    [undefined, true],
  ];
  for (const [host, expected] of cases) assert.equal(known(host), expected, String(host));
});

test('cross-site refusal only touches state-changing requests', () => {
  const foreign = { host: 'localhost:7210', origin: 'http://evil.example', secFetchSite: undefined };
  assert.equal(isCrossSiteWrite({ method: 'GET', ...foreign }), false);
  assert.equal(isCrossSiteWrite({ method: 'OPTIONS', ...foreign }), false);
  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
    assert.equal(isCrossSiteWrite({ method, ...foreign }), true);
  }
  assert.equal(
    isCrossSiteWrite({ method: 'POST', host: 'localhost:7210', origin: 'null', secFetchSite: undefined }),
    true,
  );
  assert.equal(
    isCrossSiteWrite({
      method: 'POST',
      host: 'localhost:7210',
      origin: 'http://localhost:7210',
      secFetchSite: 'same-origin',
    }),
    false,
  );
});

test('PORT and HOST parsing', () => {
  for (const value of [undefined, '', 'abc', '0', '  ']) assert.equal(parsePort(value), 7210, String(value));
  assert.equal(parsePort('8080'), 8080);
  assert.equal(parseHost(undefined), '0.0.0.0');
  assert.equal(parseHost(''), '0.0.0.0');
  assert.equal(parseHost('127.0.0.1'), '127.0.0.1');
});
