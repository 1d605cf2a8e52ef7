// The social-network credentials in the settings never leave the server: a whole run with credentials planted in
// the settings file, saved through the API, sent in refused bodies and left in a broken file, after which no
// answer, no push and no line written to standard output holds any piece of them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { WebSocket } from 'ws';
import { homePaths } from '../../src/server/config/paths.js';
import { ensureDataDirs } from '../../src/server/config/seeding.js';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { startRuntime } from '../../src/server/runtime.js';
import { startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { tempHome } from '../helpers/tempHome.js';
import { waitFor } from '../helpers/waitFor.js';

const written: string[] = [];
setStdoutWriter((text) => written.push(text));

/** A credential no other text of the run can hold by chance; it starts with a letter, as a bare JSON token would. */
const credential = (name: string) => `${name}${randomBytes(12).toString('hex')}`;
const planted = {
  twitterApiKey: credential('K'),
  twitterApiSecret: credential('S'),
  twitterBearerToken: credential('B'),
};
const savedByApi = credential('N');
const inRefusedBodies = credential('R');
const secrets = [...Object.values(planted), savedByApi, inRefusedBodies];

/** Every 8-character piece of every credential: a quote of part of one counts as a leak too. */
const pieces = secrets.flatMap((secret) =>
  Array.from({ length: secret.length - 7 }, (_, start) => secret.slice(start, start + 8)),
);

const opened: Array<() => unknown> = [];
after(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

test('no answer, push or log line of a whole run holds a credential', async () => {
  const sim = await startSimulator();
  opened.push(() => sim.close());
  const home = mkdtempSync(join(tempHome, 'home-'));
  const paths = homePaths(home);
  await ensureDataDirs(paths);
  const settingsFile = join(paths.data, 'settings.json');
  const settings = { connection: { host: '127.0.0.1', port: sim.port }, social: planted };
  writeFileSync(settingsFile, JSON.stringify(settings));

  const runtime = await startRuntime({ home, port: 0, host: '127.0.0.1' });
  opened.push(() => runtime.stop());
  const base = `http://127.0.0.1:${runtime.port}`;
  await waitFor(() => runtime.services.connection.connected, 'the link');

  const frames: string[] = [];
  const ws = new WebSocket(`ws://127.0.0.1:${runtime.port}/ws`);
  ws.on('message', (data) => frames.push(String(data)));
  opened.push(() => ws.close());
  await waitFor(() => frames.length > 0, 'the hello');

  const answers: string[] = [];
  const ask = async (method: string, path: string, body?: string) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body,
    });
    const text = await response.text();
    answers.push(text);
    return { status: response.status, text };
  };
  const send = (method: string, path: string, body: unknown) => ask(method, path, JSON.stringify(body));

  for (const path of [
    '/api/bootstrap',
    '/api/settings',
    '/api/connection/status',
    '/api/connection/servers',
  ]) {
    assert.equal((await ask('GET', path)).status, 200, path);
  }
  assert.equal((await send('PUT', '/api/settings', { social: { twitterApiKey: savedByApi } })).status, 200);
  assert.equal((await send('PUT', '/api/settings', { chroma: { enabled: true } })).status, 200);

  const refusedBodies: Array<[body: string, status: number]> = [
    [JSON.stringify({ social: { twitterApiKey: inRefusedBodies }, general: { autosaveIntervalMs: 5 } }), 400],
    [JSON.stringify({ social: { twitterApiSecret: { value: inRefusedBodies } } }), 400],
    [JSON.stringify({ social: { twitterApiKey: [inRefusedBodies] } }), 400],
    [JSON.stringify({ chroma: { colour: inRefusedBodies, customColour: inRefusedBodies } }), 400],
    [`{"social":{"twitterApiKey":${inRefusedBodies}}}`, 400],
    [`{"social":{"twitterApiKey":"${inRefusedBodies}"`, 400],
  ];
  for (const [body, status] of refusedBodies) {
    assert.equal((await ask('PUT', '/api/settings', body)).status, status, body);
  }

  assert.equal(
    (await send('POST', '/api/connection/test', { host: '127.0.0.1', port: sim.port })).status,
    200,
  );
  assert.equal(
    (await send('POST', '/api/connection/connect', { host: '127.0.0.1', port: sim.port })).status,
    200,
  );
  assert.equal(
    (await send('POST', '/api/connection/servers', { host: '127.0.0.1', port: sim.port })).status,
    200,
  );
  assert.equal((await send('PUT', '/api/settings/translations', { locale: 'de' })).status, 200);
  assert.equal((await send('PUT', '/api/settings/sponsors', { slotCount: 5 })).status, 200);

  // A hand edit that breaks the file around a credential: read failures are logged and pushed to every screen.
  const stored = readFileSync(settingsFile, 'utf8');
  const configPushes = () => frames.filter((frame) => frame.startsWith('{"type":"config"'));
  const broken = () => configPushes().filter((frame) => frame.includes('settings.json'));
  writeFileSync(settingsFile, `{"social":{"twitterApiKey":${savedByApi}}}`);
  await waitFor(() => broken().length > 0, 'the broken file reported', 5000);
  assert.equal((await send('PUT', '/api/settings', { chroma: { enabled: false } })).status, 500);
  writeFileSync(settingsFile, stored);
  await waitFor(
    () => configPushes().at(-1)?.includes('"problems":[]') === true,
    'the mended file reloaded',
    5000,
  );

  assert.equal((await ask('GET', '/api/connection/logs?limit=500')).status, 200);
  await runtime.stop();

  // The credentials were held all along: the file still has them, the one saved through the API included.
  const kept = JSON.parse(readFileSync(settingsFile, 'utf8')).social;
  assert.deepEqual(kept, { ...planted, twitterApiKey: savedByApi });

  const everything = [
    ...answers.map((text, index) => ({ where: `answer ${index}`, text })),
    ...frames.map((text, index) => ({ where: `push ${index}`, text })),
    ...written.map((text, index) => ({ where: `output line ${index}`, text })),
  ];
  assert.ok(
    frames.some((frame) => frame.includes('"type":"log"')),
    'log lines were pushed',
  );
  assert.ok(
    written.some((text) => text.includes('config reloaded (settings saved)')),
    'output was captured',
  );
  for (const { where, text } of everything) {
    const found = pieces.find((piece) => text.includes(piece));
    assert.equal(found, undefined, `${where} quotes a credential: ${text.slice(0, 300)}`);
  }
});
