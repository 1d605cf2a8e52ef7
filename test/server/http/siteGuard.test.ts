/*
 * Table tests for the checks that decide who may talk to the server: which hosts count as
 * loopback, which Host headers are accepted, and which requests are refused as coming from another
 * site. The parsing of the port and host settings is tested alongside. The functions are called
 * directly, without a server, and the tests share no state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isCrossSiteRequest, makeHostCheck } from '../../../src/server/http/siteGuard.js';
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
  // The machine name matches in any letter case, with or without a port, `.local` or a trailing
  // dot. The comparison covers the whole name: `127.0.0.1.evil.example` merely begins like an
  // address and is refused. A missing header passes this check.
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

test('cross-site refusal: every /api request, and every state-changing one; pages stay loadable', () => {
  const host = 'localhost:7210';
  const foreign = { origin: 'http://evil.example', secFetchSite: undefined };
  // Under `/api` even reads are refused when either header points to another site; elsewhere only
  // methods that change state are. `/api` itself belongs to the group but `/apikeys.html` does
  // not, so a plain prefix test would be wrong. An origin of `null` counts as foreign, while a
  // request with neither header passes.
  const cases: Array<[method: string, path: string, headers: typeof foreign | object, refused: boolean]> = [
    ['GET', '/api/bootstrap', foreign, true],
    ['GET', '/api/bootstrap', { secFetchSite: 'cross-site' }, true],
    ['GET', '/api/bootstrap', { secFetchSite: 'same-site' }, true],
    ['HEAD', '/api/match', { secFetchSite: 'Cross-Site' }, true],
    ['OPTIONS', '/api', foreign, true],
    ['GET', '/api/bootstrap', { secFetchSite: 'same-origin', origin: 'http://localhost:7210' }, false],
    ['GET', '/api/bootstrap', { secFetchSite: 'none' }, false],
    ['GET', '/api/bootstrap', {}, false],
    ['GET', '/templates/BASKETBALL/SCOREBUG', { secFetchSite: 'cross-site' }, false],
    ['GET', '/', foreign, false],
    ['GET', '/apikeys.html', foreign, false],
    ['POST', '/api/match/score', foreign, true],
    ['POST', '/api/match/score', { origin: 'null' }, true],
    ['PUT', '/anything', { secFetchSite: 'cross-site' }, true],
    ['POST', '/api/match/score', { origin: 'http://localhost:7210', secFetchSite: 'same-origin' }, false],
    ['POST', '/api/match/score', {}, false],
  ];
  for (const [method, path, headers, refused] of cases) {
    // The spread comes last so that a case's own headers replace the undefined defaults.
    const request = { method, path, host, origin: undefined, secFetchSite: undefined, ...headers };
    assert.equal(isCrossSiteRequest(request), refused, `${method} ${path} ${JSON.stringify(headers)}`);
  }
});

test('PORT and HOST parsing', () => {
  // Unusable values, 0 among them, fall back to 7210 instead of raising an error.
  for (const value of [undefined, '', 'abc', '0', '  ']) assert.equal(parsePort(value), 7210, String(value));
  assert.equal(parsePort('8080'), 8080);
  assert.equal(parseHost(undefined), '0.0.0.0');
  assert.equal(parseHost(''), '0.0.0.0');
  assert.equal(parseHost('127.0.0.1'), '127.0.0.1');
});
