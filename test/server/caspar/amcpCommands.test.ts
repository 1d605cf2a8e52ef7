/*
 * Checks how AMCP text is read and worded, and which parameters are turned down before sending.
 * The parsing and wording tests feed tables of input straight to parseInfoLine and refusalText,
 * with no connection involved. The last test starts a simulator, connects a ConnectionManager to
 * it and compares the simulator's command count before and after a run of bad calls. What that
 * test opens is registered in a shared cleanup list that is emptied after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { parseInfoLine, refusalText } from '../../../src/server/caspar/amcpCommands.js';
import { ConnectionManager } from '../../../src/server/caspar/connectionManager.js';
import { startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, waitFor } from './linkHarness.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reverse order stops the link before the simulator it is connected to closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// Except for PAL and NTSC, the digits after `p` or `i` are the rate times 100: `720p2398` gives
// 23.98. An `i` sets interlaced but does not halve the rate, so `1080i5000` gives 50, not 25.
describe('INFO lines', () => {
  // Every video format CasparCG 2.3 to 2.5 can run a channel in, with the rate its name carries.
  const formats: [name: string, frameRate: number, interlaced: boolean][] = [
    ['PAL', 50, true],
    ['NTSC', 59.94, true],
    ['576p2500', 25, false],
    ['720p2398', 23.98, false],
    ['720p2400', 24, false],
    ['720p2500', 25, false],
    ['720p5000', 50, false],
    ['720p2997', 29.97, false],
    ['720p5994', 59.94, false],
    ['720p3000', 30, false],
    ['720p6000', 60, false],
    ['1080p2398', 23.98, false],
    ['1080p2400', 24, false],
    ['1080i5000', 50, true],
    ['1080i5994', 59.94, true],
    ['1080i6000', 60, true],
    ['1080p2500', 25, false],
    ['1080p2997', 29.97, false],
    ['1080p3000', 30, false],
    ['1080p5000', 50, false],
    ['1080p5994', 59.94, false],
    ['1080p6000', 60, false],
    ['1556p2398', 23.98, false],
    ['1556p2400', 24, false],
    ['1556p2500', 25, false],
    ['dci1080p2398', 23.98, false],
    ['dci1080p2400', 24, false],
    ['dci1080p2500', 25, false],
    ['2160p2398', 23.98, false],
    ['2160p2400', 24, false],
    ['2160p2500', 25, false],
    ['2160p2997', 29.97, false],
    ['2160p3000', 30, false],
    ['2160p5000', 50, false],
    ['2160p5994', 59.94, false],
    ['2160p6000', 60, false],
    ['dci2160p2398', 23.98, false],
    ['dci2160p2400', 24, false],
    ['dci2160p2500', 25, false],
  ];

  // The row number serves as the channel, so the 39 formats run over channels 1 to 39 and the
  // two-digit ones start at `720p3000`.
  test('every format CasparCG names is read, on channels of one and of two digits', () => {
    formats.forEach(([format, frameRate, interlaced], i) => {
      const channel = i + 1;
      assert.deepEqual(
        parseInfoLine(`${channel} ${format} PLAYING`),
        { channel, format, frameRate, interlaced, status: 'PLAYING' },
        format,
      );
    });
  });

  // A rate of 0 therefore means unknown; the line still counts as a channel and does not become
  // null.
  test('a format of a shape no CasparCG names yet keeps its channel, with no rate', () => {
    assert.deepEqual(parseInfoLine('3 invalid PLAYING'), {
      channel: 3,
      format: 'invalid',
      frameRate: 0,
      interlaced: false,
      status: 'PLAYING',
    });
  });

  // A channel line needs a leading number and something after it: `ch1` fails the first and a lone
  // `1` the second. JSON.stringify makes the empty line visible in a failure message.
  test('lines that are not channel lines are no channels', () => {
    for (const line of ['', 'PLAYING', 'ch1 1080i5000 PLAYING', '1'])
      assert.equal(parseInfoLine(line), null, JSON.stringify(line));
  });
});

// 409 has no known meaning here, so nothing is added in brackets, and with an empty message the
// code stands alone without a trailing space.
test('a refusal reads as the reply line, with the meaning of a known code after it', () => {
  const cases: [code: number, message: string, text: string][] = [
    [404, 'CG ADD FAILED', '404 CG ADD FAILED (Media file not found)'],
    [403, 'CG UPDATE FAILED', '403 CG UPDATE FAILED (Illegal parameter)'],
    [402, 'CG ERROR', '402 CG ERROR (Parameter missing)'],
    [501, 'PLAY FAILED', '501 PLAY FAILED (Internal server error)'],
    [409, 'CG STOP FAILED', '409 CG STOP FAILED'],
    [409, '', '409'],
  ];
  for (const [code, message, text] of cases) assert.equal(refusalText({ code, message }), text);
});

test('parameters that cannot go on the wire are refused before anything is sent', async () => {
  const sim = await startSimulator();
  const log = captureLogger();
  const link = new ConnectionManager({ logger: log.logger, now: Date.now });
  cleanups.push(
    () => sim.close(),
    () => link.stop(),
  );
  link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 2000 });
  // Without a live link, execute could fail for lack of a connection and the parameter checks
  // would not be what is tested.
  await waitFor(() => link.connected, 'the link');
  const target = { channel: 1, layer: 20, cgLayer: 1 };
  // A line break in the data would end the command and send `CLEAR 1` as a second one; a quote in
  // the template would close its argument early and let the rest pass as further arguments.
  // Channels start at 1 but layers at 0, so the layer case uses a fraction. The clip is a number
  // where text is required.
  const cases = [
    {
      method: 'cgUpdate',
      params: { ...target, data: '"a"\r\nCLEAR 1' },
      error: 'data must not contain a line break',
    },
    {
      method: 'cgAdd',
      params: { ...target, template: 'T" 1 "x', playOnLoad: true, data: '""' },
      error: 'template must not contain " or \\',
    },
    {
      method: 'cgStop',
      params: { ...target, channel: 0 },
      error: 'channel must be a whole number of at least 1',
    },
    {
      method: 'clear',
      params: { channel: 1, layer: 1.5 },
      error: 'layer must be a whole number of at least 0',
    },
    { method: 'play', params: { channel: 1, layer: 10, clip: 7 }, error: 'clip must be a text' },
  ];
  // Counted once the link is up, so commands sent while connecting do not blur the comparison.
  const before = sim.state.recentCommands().length;
  for (const { method, params, error } of cases) {
    // A refused parameter comes back as a result with ok false, not as a rejection, and the same
    // reason is logged with the method's name.
    assert.deepEqual(await link.execute(method, params), { ok: false, error }, method);
    assert.ok(log.messages('amcp').includes(`${method} failed to send: ${error}`), method);
  }
  // An unchanged count shows that nothing reached the simulator, and the link stays up because a
  // bad parameter is the caller's error, not the connection's.
  assert.equal(sim.state.recentCommands().length, before);
  assert.equal(link.connected, true);
});
