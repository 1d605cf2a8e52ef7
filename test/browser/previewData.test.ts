// The template preview page (templates/preview): the transport buttons and the two data forms, JSON and
// CasparCG XML, as the hosted graphics page receives and reads them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  fieldBox,
  type Message,
  next,
  parsed,
  previewSession,
  received,
  sample,
  select,
} from './previewSession.js';

/**
 * Drives the preview's transport buttons and its "Data as" choice, then compares the messages that
 * arrive in the stage frame with the page's sample data. Each test takes its own page from the
 * shared session and follows one pattern: read how many messages the frame has, act, then wait for
 * those beyond that count. The count has to be read before the action, or the wait would look past
 * the message it is meant to find.
 */
const session = previewSession();

describe('the transport and the data forms', () => {
  test('PLAY sends the whole map then play, UPDATE the whole map, NEXT next, STOP stop', async () => {
    const preview = await session.open();
    const { page, frame } = preview;
    await select(preview, 'reporter');
    const whole = JSON.stringify(await sample(preview, 'reporter'));
    // Selecting has already played the template, so STOP comes first: PLAY then has to turn is-out
    // back into is-in. The updates are compared as JSON text, so key order matters as well as
    // values.
    const cases: [button: string, sent: Message[], state: string][] = [
      ['#stop', [{ ravelo: true, cmd: 'stop' }], 'is-out'],
      [
        '#play',
        [
          { ravelo: true, cmd: 'update', data: whole },
          { ravelo: true, cmd: 'play' },
        ],
        'is-in',
      ],
      ['#next', [{ ravelo: true, cmd: 'next' }], 'is-in'],
      ['#update', [{ ravelo: true, cmd: 'update', data: whole }], 'is-in'],
    ];
    for (const [button, sent, state] of cases) {
      const count = (await received(frame)).length;
      await page.click(button);
      assert.deepEqual(await next(frame, count, sent.length), sent, button);
      assert.ok(
        await frame.evaluate((cls) => document.body.classList.contains(cls), state),
        `${button}: ${state}`,
      );
    }
    assert.deepEqual(await page.$$eval('.transport button', (buttons) => buttons.map((b) => b.textContent)), [
      'PLAY',
      'UPDATE',
      'NEXT',
      'STOP',
    ]);
    await page.close();
  });

  test('switching "Data as" re-sends the whole map as CasparCG XML with the same values', async () => {
    const preview = await session.open();
    const { page, frame } = preview;
    await select(preview, 'homeBoxScore');
    const count = (await received(frame)).length;
    await page.selectOption('#data-as', { label: 'CasparCG XML' });
    const [message] = await next(frame, count);
    assert.match(message?.data ?? '', /^<templateData><componentData id="_teamname"><data id="text" value="/);
    assert.deepEqual(await parsed(frame, message?.data), await sample(preview, 'homeBoxScore'));
    await page.selectOption('#data-as', { label: 'JSON' });
    // The XML message took position count, so the JSON one is at count + 1. JSON.parse would throw
    // if XML were still being sent.
    const [back] = await next(frame, count + 1);
    assert.deepEqual(JSON.parse(back?.data ?? ''), await sample(preview, 'homeBoxScore'));
    await page.close();
  });

  const TRICKY = 'Tom & "Jerry" <b>ok</b>';
  // The third entry is the escaped fragment expected in the raw data. In the XML form "&", the
  // quote and "<" are escaped while ">" stays as it is.
  for (const [form, label, written] of [
    ['JSON', 'JSON', JSON.stringify(TRICKY)],
    ['XML', 'CasparCG XML', 'value="Tom &amp; &quot;Jerry&quot; &lt;b>ok&lt;/b>"'],
  ]) {
    test(`a value holding "&", a double quote and "<" arrives intact as ${form}, typed and on UPDATE`, async () => {
      const preview = await session.open();
      const { page, frame } = preview;
      await select(preview, 'reporter');
      // A new page sends JSON, so only the XML case switches. Its re-send is awaited here so that
      // it falls before count.
      if (form === 'XML') {
        const before = (await received(frame)).length;
        await page.selectOption('#data-as', { label: label as string });
        await next(frame, before);
      }
      const count = (await received(frame)).length;
      await fieldBox(preview, '_name').fill(TRICKY);
      const live = await next(frame, count);
      assert.ok(live[0]?.data?.includes(written as string), live[0]?.data);
      await page.click('#update');
      // The live update must already be in, as it was awaited above; count + 1 then leaves only
      // what the UPDATE click sent.
      const whole = await next(frame, count + 1);
      for (const message of [...live, ...whole]) {
        assert.equal((await parsed(frame, message.data))._name, TRICKY);
      }
      assert.equal(await frame.evaluate(() => window.Ravelo.data._name), TRICKY);
      assert.equal(await frame.textContent('[data-f="_name"]'), TRICKY);
      await page.close();
    });
  }
});
