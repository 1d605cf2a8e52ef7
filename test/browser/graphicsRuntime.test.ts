// The page runtime (ravelo.js) with the line-score and roster scripts, in Chromium, driven like CasparCG does.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { appRoot } from '../../src/server/config/appRoot.js';
import { cg, type GraphicsRig, hasClass, shown, startGraphicsRig, text } from '../helpers/graphicsPage.js';

/**
 * Drives the page scripts in a real browser and checks what they leave behind in the DOM. One rig
 * is started before the first test and closed after the last, while each test opens a page of its
 * own, so stored fields, hooks and timers do not carry over. Data goes in through the `cg` helpers
 * or window messages, and results are read back as text, classes, inline CSS variables or the
 * `window.seen` log. Hooks run inside the page, so their records and errors reach the test through
 * `page.evaluate` and console events.
 */
let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
after(() => rig.close());

/**
 * The inline script must come after ravelo.js because it calls `Ravelo.on` while loading. It logs
 * each update record and the word 'stop' into `window.seen` in the order they happen, which lets a
 * test read the last record with `at(-1)` or count stops. Several tests rest on details here: the
 * 5000 ms hold, the 40 px start size of the fitted spans, the markup texts, and the empty score.
 */
const FIXTURE = `<!doctype html><html><head><link rel="stylesheet" href="_shared/bball.css">
<style>#long, #short { font-size: 40px; }</style></head>
<body data-template="BASKETBALL/FIXTURE" data-hold="5000">
  <span id="home" data-f="_t1name" data-case="upper">markup home</span>
  <span id="away" data-f="_t2name">markup away</span>
  <span id="score" data-f="_t1point" data-pop></span>
  <span id="clock" data-f="_time" data-tnum>10:00</span>
  <div id="record" data-empty="_t1record _t2record"><span data-f="_t1record"></span></div>
  <img id="logo" data-img="_t1logo" alt="">
  <div id="bg" data-img="_t2logo"></div>
  <div id="room" style="width: 200px; padding: 0 10px"><span id="long" data-fit="16">LONG TEAM NAME</span></div>
  <div id="tiny" style="width: 60px"><span id="short" data-fit="16">UNREADABLY LONG NAME</span></div>
  <div id="ls"></div>
  <script src="_shared/ravelo.js"></script>
  <script src="_shared/linescore.js"></script>
  <script src="_shared/roster.js"></script>
  <script>
    window.seen = [];
    Ravelo.on('update', (record) => window.seen.push(record)).on('stop', () => window.seen.push('stop'));
  </script>
</body></html>`;

/**
 * Pass `clock: true` when the test steps time itself through `page.clock`; tests that wait on real
 * timers leave it out.
 */
function fixture(options: { clock?: boolean } = {}): Promise<Page> {
  return rig.openHtml(FIXTURE, options);
}

/**
 * Reads the inline style of the root element, not the computed style. A value set in a stylesheet
 * would come back as an empty string, and colours keep the spelling they were written with, such
 * as `#1b3a8a` instead of `rgb(...)`.
 */
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
/**
 * Looks for the animation by its id, so other animations on the element do not count. A finished
 * animation without a forward fill drops out of `getAnimations()`, so ask right after the update.
 * A selector that matches nothing also gives false.
 */
const popping = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    return !!el && el.getAnimations().some((a) => a.id === 'ravelo-pop');
  }, selector);

describe('field store and binding', () => {
  test('an update merges into the store: fields not sent keep their values', async () => {
    const page = await fixture();
    await cg.update(page, { _t1name: 'Lakers', _t2name: 'Celtics', _t1point: '10' });
    // Sends the score alone. Both names must survive from the first record, and `#home` differs
    // from `#away` because only the former has `data-case="upper"`.
    await cg.update(page, { _t1point: '12' });
    assert.equal(await text(page, '#home'), 'LAKERS');
    assert.equal(await text(page, '#away'), 'Celtics');
    assert.equal(await text(page, '#score'), '12');
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.at(-1)),
      { _t1point: '12' },
      'update hooks receive the record of that update, not the whole store',
    );
    await page.close();
  });

  test('a field never sent leaves the markup; one sent empty empties it and hides its data-empty block', async () => {
    const page = await fixture();
    await cg.update(page, { _t1name: 'Lakers', _t1record: '10-2' });
    assert.equal(await text(page, '#away'), 'markup away');
    assert.equal(await shown(page, '#record'), true);
    // `_t1record` is now empty and `_t2record` has never been sent, so none of the listed fields
    // has a value and the block goes.
    await cg.update(page, { _t1record: '' });
    assert.equal(await shown(page, '#record'), false);
    await cg.update(page, { _t2record: '3-9' });
    assert.equal(await shown(page, '#record'), true, 'any one of the listed fields shows the block');
    await page.close();
  });

  test('digit cells: every digit in a cell of its own; a tick of the same shape rewrites only what changed', async () => {
    const page = await fixture();
    /** The clock's pieces, each a digit cell "[d]" or plain text, and whether each node is the one seen before. */
    const read = () =>
      page.evaluate(() => {
        // The nodes seen last time are kept as a property on the clock element itself, because
        // node identity can only be compared inside the page and must last from one `evaluate`
        // call to the next.
        const clock = document.getElementById('clock') as HTMLElement & { seenNodes?: Node[] };
        const nodes = Array.from(clock.childNodes);
        // Compares by position and identity, so a node replaced by an equal one counts as not
        // kept. On the first read there is no earlier list and every entry is false.
        const kept = nodes.map((node, i) => clock.seenNodes?.[i] === node);
        clock.seenNodes = nodes;
        const pieces = nodes.map((node) =>
          node.nodeType === Node.ELEMENT_NODE
            ? `[${(node as HTMLElement).className}:${node.textContent}]`
            : node.textContent,
        );
        return { text: clock.textContent, pieces, kept };
      });
    // [sent, pieces shown, nodes kept from the update before]
    const cases: [string, string[], boolean[]][] = [
      ['59.9', ['[tn:5]', '[tn:9]', '.', '[tn:9]'], [false, false, false, false]],
      ['59.8', ['[tn:5]', '[tn:9]', '.', '[tn:8]'], [true, true, true, true]],
      ['1:00', ['[tn:1]', ':', '[tn:0]', '[tn:0]'], [false, false, false, false]],
      ['0:59', ['[tn:0]', ':', '[tn:5]', '[tn:9]'], [true, true, true, true]],
      ['', [], []],
      ['<b>7</b>', ['<b>', '[tn:7]', '</b>'], [false, false, false]],
    ];
    for (const [sent, pieces, kept] of cases) {
      await cg.update(page, { _time: sent });
      assert.deepEqual(await read(), { text: sent, pieces, kept }, sent);
    }
  });

  test('pop plays on a change of text, never on the first update nor from an empty text', async () => {
    const page = await fixture();
    // `#score` is empty in the markup, so this first value must appear without a pop.
    await cg.update(page, { _t1point: '12' });
    assert.equal(await popping(page, '#score'), false, 'first update');
    await cg.update(page, { _t1point: '14' });
    assert.equal(await popping(page, '#score'), true, 'a later change');
    await cg.update(page, { _t1point: '' });
    // Clears animations still running from the earlier change, so that one found after the next
    // update could only have been started by it.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.cancel();
    });
    await cg.update(page, { _t1point: '2' });
    assert.equal(await popping(page, '#score'), false, 'from the empty text');
    await page.close();
  });

  test('images: a drive path becomes a file URL, an empty value hides the picture', async () => {
    const page = await fixture();
    // After JavaScript unescaping the second value is a share path starting with two backslashes.
    // Its server name becomes the host of the file URL, and the quotes become `%22` because a bare
    // quote would end the `url("...")` string early.
    await cg.update(page, { _t1logo: 'C:\\logos\\home.png', _t2logo: '\\\\server\\share\\away"x".png' });
    assert.equal(await page.getAttribute('#logo', 'src'), 'file:///C:/logos/home.png');
    assert.equal(
      await page.evaluate(() => (document.getElementById('bg') as HTMLElement).style.backgroundImage),
      'url("file://server/share/away%22x%22.png")',
    );
    // An http address has to pass through unchanged, with neither a `file:` prefix nor altered
    // slashes.
    await cg.update(page, { _t1logo: 'http://127.0.0.1:7210/logos/a.png' });
    assert.equal(await page.getAttribute('#logo', 'src'), 'http://127.0.0.1:7210/logos/a.png');
    await cg.update(page, { _t1logo: '', _t2logo: '' });
    // Null means the attribute is gone altogether; an empty `src` would read as an empty string.
    assert.equal(await page.getAttribute('#logo', 'src'), null);
    assert.equal(await hasClass(page, '#logo', 'no-img'), true);
    assert.equal(await hasClass(page, '#bg', 'no-img'), true);
    await page.close();
  });
});

describe('parsing', () => {
  // Covers three shapes of component: a `data` child with id `text`, one with another id, whose
  // value counts just the same, and a component without a child, which yields an empty string
  // instead of being left out. The `&amp;` must arrive as a plain `&`.
  const XML =
    '<templateData><componentData id="_t1name"><data id="text" value="Lakers &amp; Co"/></componentData>' +
    '<componentData id="_t2name"><data id="whatever" value="Celtics"/></componentData>' +
    '<componentData id="_t1point"></componentData></templateData>';

  // `fields` is the exact record the update hook must receive. The JSON number 12 becomes the
  // string '12', and blanks around the text are ignored. Broken JSON yields no fields, while
  // broken XML keeps the components completed before the break. Text that is neither yields an
  // empty record without a warning.
  const cases: { name: string; input: string; fields: Record<string, string>; warning?: string }[] = [
    {
      name: 'JSON',
      input: '  {"_t1name":"Lakers","_t1point":12}  ',
      fields: { _t1name: 'Lakers', _t1point: '12' },
    },
    {
      name: 'template XML',
      input: XML,
      fields: { _t1name: 'Lakers & Co', _t2name: 'Celtics', _t1point: '' },
    },
    { name: 'bad JSON', input: '{"_t1name":', fields: {}, warning: '[ravelo] bad JSON' },
    {
      name: 'bad XML keeps what was read',
      input: '<templateData><componentData id="_t1name"><data value="Lakers"/></componentData><oops',
      fields: { _t1name: 'Lakers' },
      warning: '[ravelo] bad XML',
    },
    { name: 'other text', input: 'hello', fields: {} },
    { name: 'empty text', input: '   ', fields: {} },
  ];
  for (const c of cases) {
    test(`${c.name}`, async () => {
      const page = await fixture();
      const warnings: string[] = [];
      // Listens before the update is sent, so a warning raised while parsing is caught.
      page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });
      // Passes a string, not an object, so the text in the case is what gets parsed.
      await cg.update(page, c.input);
      // An empty `fields` still demands that the hook ran: had it not, `at(-1)` would be
      // undefined, which is not deeply equal to `{}`.
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.at(-1)),
        c.fields,
      );
      // Compares the whole list, so a case without a `warning` also fails if anything was warned
      // about.
      assert.deepEqual(warnings, c.warning ? [c.warning] : []);
      await page.close();
    });
  }

  test('a failing hook is logged and the other hooks still run', async () => {
    const page = await fixture();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // The throwing hook is registered ahead of the one that marks the body, so the mark shows that
    // the failure did not end the run.
    await page.evaluate(() => {
      Ravelo.on('update', () => {
        throw new Error('boom');
      });
      Ravelo.on('update', () => {
        document.body.dataset.after = 'ran';
      });
    });
    await cg.update(page, { _t1name: 'x' });
    assert.equal(await page.getAttribute('body', 'data-after'), 'ran');
    assert.equal(errors.length, 1);
    assert.match(errors[0] ?? '', /^\[ravelo\] update hook failed/);
    await page.close();
  });
});

describe('values and colours', () => {
  test('esc, has and get', async () => {
    const page = await fixture();
    // Two blanks count as no value for `has`, yet `get` hands back ' padded ' untrimmed: blanks
    // matter to the test for presence, not to the stored text.
    await cg.update(page, { _a: '  ', _b: ' padded ' });
    const result = await page.evaluate(() => ({
      esc: Ravelo.esc(`<a href="x">'&'</a>`),
      none: Ravelo.esc(undefined),
      blank: Ravelo.has('_a'),
      missing: Ravelo.get('_zz', 'fallback'),
      kept: Ravelo.get('_b'),
    }));
    assert.deepEqual(result, {
      esc: '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
      none: '',
      blank: false,
      missing: 'fallback',
      kept: ' padded ',
    });
    await page.close();
  });

  // `expect` lists just the variables a case is about; others are not checked. The `-ink`
  // variables hold the colour for text on the team colour, the `-text` ones the colour for text on
  // white. With both teams sent, `--c2` follows team 2, but with nothing sent it equals `--c`. A
  // refused colour is still written out as sent; it is treated as black only when choosing ink and
  // text, hence white ink.
  const colourCases: { name: string; fields: Record<string, string>; expect: Record<string, string> }[] = [
    {
      name: 'hex without # and dark kits: white ink, the colour itself on white',
      fields: { _t1color: '1b3a8a', _t2color: '#8a1b2e' },
      expect: {
        '--t1': '#1b3a8a',
        '--t1-ink': '#ffffff',
        '--t1-text': '#1b3a8a',
        '--c': '#1b3a8a',
        '--c2': '#8a1b2e',
      },
    },
    {
      name: 'white and yellow kits: near-black ink and near-black text on white',
      fields: { _t1color: 'ffffff', _t2color: 'f6cf2a' },
      expect: {
        '--t1-ink': '#08101f',
        '--t1-text': '#0f1115',
        '--t2-ink': '#08101f',
        '--t2-text': '#0f1115',
      },
    },
    {
      name: 'a single-team colour wins for both accents; a text colour overrides the ink',
      fields: { _t1color: '1b3a8a', _t2color: '8a1b2e', _color: 'green', _textcolor: 'f6cf2a' },
      expect: { '--c': 'green', '--c2': 'green', '--c-ink': '#f6cf2a' },
    },
    {
      name: 'nothing sent: the defaults',
      fields: {},
      expect: { '--t1': '#1b3a8a', '--t2': '#8a1b2e', '--c': '#1b3a8a', '--c2': '#1b3a8a' },
    },
    {
      name: 'a colour the parser refuses counts as black',
      fields: { _t1color: 'not-a-colour' },
      expect: { '--t1': 'not-a-colour', '--t1-ink': '#ffffff', '--t1-text': 'not-a-colour' },
    },
  ];
  test('team colours follow every change on one page, back to a colour shown before', async () => {
    const page = await fixture();
    const seen: string[] = [];
    // Repeats white and then returns to the first colour. The score changes each time, from '0' to
    // '3', so the repeated colour still comes in an update with something new. A stale ink would
    // show in the last entry, where white ink must replace near-black.
    for (const colour of ['1b3a8a', 'ffffff', 'ffffff', '1b3a8a']) {
      await cg.update(page, { _t1color: colour, _t1point: String(seen.length) });
      seen.push(`${await cssVar(page, '--t1')} ${await cssVar(page, '--t1-ink')}`);
    }
    assert.deepEqual(seen, ['#1b3a8a #ffffff', '#ffffff #08101f', '#ffffff #08101f', '#1b3a8a #ffffff']);
    await page.close();
  });

  for (const c of colourCases) {
    test(`team colours: ${c.name}`, async () => {
      const page = await fixture();
      await cg.update(page, c.fields);
      for (const [name, value] of Object.entries(c.expect))
        assert.equal(await cssVar(page, name), value, name);
      await page.close();
    });
  }
});

describe('states and timers', () => {
  test('play and stop switch the body states; data-hold plays out by itself', async () => {
    const page = await fixture({ clock: true });
    await cg.update(page, { _t1name: 'x' });
    await cg.play(page);
    assert.equal(await hasClass(page, 'body', 'is-in'), true);
    // Stops one millisecond short of the page's `data-hold` of 5000, so the next single
    // millisecond pins the limit exactly.
    await page.clock.runFor(4999);
    assert.equal(await hasClass(page, 'body', 'is-in'), true);
    await page.clock.runFor(1);
    assert.equal(await hasClass(page, 'body', 'is-out'), true);
    assert.equal(await page.evaluate(() => Ravelo.isIn()), false);
    await page.close();
  });

  test('a stop before the hold time cancels the automatic stop', async () => {
    const page = await fixture({ clock: true });
    await cg.play(page);
    await page.clock.runFor(1000);
    await cg.stop(page);
    // Runs to 11 seconds after play, well past the 5000 ms hold. A timer left alive would log a
    // second 'stop' by then.
    await page.clock.runFor(10_000);
    // `seen` mixes update records with the word 'stop', so the records have to be filtered out
    // before counting.
    const stops = await page.evaluate(() =>
      (window as unknown as { seen: unknown[] }).seen.filter((s) => s === 'stop'),
    );
    assert.equal(stops.length, 1);
    await page.close();
  });

  test('messages with the marker drive the page; others are ignored; reset runs no hook', async () => {
    const page = await fixture();
    // Message delivery is asynchronous, so the helper waits 50 ms before resolving. The timer
    // belongs to the page, which is why this test does not ask for a hand-stepped clock.
    const post = (message: unknown) =>
      page.evaluate((m) => {
        window.postMessage(m, '*');
        return new Promise((done) => setTimeout(done, 50));
      }, message);
    // Has no `ravelo: true`, so the valid command and data must leave the markup text alone.
    await post({ cmd: 'update', data: '{"_t1name":"ignored"}' });
    assert.equal(await text(page, '#home'), 'markup home');
    await post({ ravelo: true, cmd: 'update', data: '{"_t1name":"Lakers"}' });
    assert.equal(await text(page, '#home'), 'LAKERS');
    await post({ ravelo: true, cmd: 'play' });
    assert.equal(await hasClass(page, 'body', 'is-in'), true);
    // Sent while the graphic is in. Unlike a stop, it must leave no body class at all, not even
    // `is-out`, and log no 'stop'.
    await post({ ravelo: true, cmd: 'reset' });
    const state = await page.evaluate(() => ({
      classes: document.body.className,
      isIn: Ravelo.isIn(),
      stops: (window as unknown as { seen: unknown[] }).seen.filter((s) => s === 'stop').length,
    }));
    assert.deepEqual(state, { classes: '', isIn: false, stops: 0 });
    // CasparCG's CG REMOVE takes the graphic off like a stop and keeps the page for the next update.
    await post({ ravelo: true, cmd: 'play' });
    await post({ ravelo: true, cmd: 'remove' });
    assert.equal(await hasClass(page, 'body', 'is-in'), false);
    // Shows that the page still binds new data after the removal.
    await post({ ravelo: true, cmd: 'update', data: '{"_t1name":"Celtics"}' });
    assert.equal(await text(page, '#home'), 'CELTICS');
    await page.close();
  });
});

test('fit shrinks a long text in 1.5 px steps to the largest size that fits, never far below its minimum', async () => {
  const page = await fixture();
  // Sends no fields, so the texts being fitted are those in the markup.
  await cg.update(page, {});
  const measure = (id: string) =>
    page.evaluate((sel) => {
      const el = document.getElementById(sel) as HTMLElement;
      const parent = el.parentElement as HTMLElement;
      const style = getComputedStyle(parent);
      // `clientWidth` includes padding, so both sides are taken off to get the width left for the
      // text.
      const room = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const size = parseFloat(el.style.fontSize);
      const fits = el.scrollWidth <= room;
      // Tries the size one step larger to learn whether the shrinking went too far, then puts the
      // found size back so that measuring leaves the page as it was.
      el.style.fontSize = `${size + 1.5}px`;
      const fitsLarger = el.scrollWidth <= room;
      el.style.fontSize = `${size}px`;
      return { size, fits, fitsLarger };
    }, id);
  const long = await measure('long');
  assert.ok(long.size < 40 && long.size > 16, `shrunk to ${long.size}`);
  // The sizes run 40, 38.5, 37 and so on. The value 1.5 is exact in binary, so the remainder can
  // be compared with 0 without a tolerance.
  assert.equal((40 - long.size) % 1.5, 0, 'whole steps from the original size');
  assert.deepEqual([long.fits, long.fitsLarger], [true, false]);
  const short = await measure('short');
  // Sixteen steps of 1.5 take 40 down to exactly 16. The range tolerates ending less than one step
  // below the minimum. The text still overflows there, as the next check demands: the minimum wins
  // over fitting.
  assert.ok(short.size <= 16 && short.size > 14.5, `stopped at the minimum, ${short.size}`);
  assert.equal(short.fits, false);
  await page.close();
});

describe('line score and roster scripts', () => {
  test('the line score has a column per period with a value, OT for the fifth, and hides without any', async () => {
    const page = await fixture();
    await cg.update(page, { _t1name: 'Lakers', _t2name: 'Celtics <B>', _t1point: '40', _t2point: '38' });
    // The test calls `render` itself after each update; it draws from the stored fields. Points
    // without any period value are not enough for a table, so the box is marked empty.
    await page.evaluate(() => RaveloLine.render(document.getElementById('ls') as HTMLElement));
    assert.equal(await hasClass(page, '#ls', 'is-empty'), true);
    // One team's value is enough for a column, as Q2 and the fifth period show. Q3 is sent but
    // empty and gets none. The names and points come from the earlier update.
    await cg.update(page, { _t1q1: '20', _t2q1: '18', _t1q2: '20', _t2q3: '', _t2q5: '20' });
    await page.evaluate(() => RaveloLine.render(document.getElementById('ls') as HTMLElement));
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#ls tr')).map((tr) =>
        Array.from(tr.children).map((cell) => cell.textContent),
      ),
    );
    // A team without a value in a shown period gets an empty cell, which keeps the columns
    // aligned. The name with `<B>` reads back whole, so it was not taken as markup.
    assert.deepEqual(rows, [
      ['', 'Q1', 'Q2', 'OT', 'T'],
      ['Lakers', '20', '20', '', '40'],
      ['Celtics <B>', '18', '', '20', '38'],
    ]);
    assert.equal(await hasClass(page, '#ls', 'is-empty'), false);
    await page.close();
  });

  test('player() strips the captain mark; labels() adds initials where surnames repeat', async () => {
    const page = await fixture();
    // The names vary the captain mark in case, wording and inner blanks, and include doubled
    // blanks between words, a surname shared by three players and two names of a single word.
    await cg.update(page, {
      _p1name: 'Jalen Jones (C)',
      _p1number: '4',
      _p2name: 'John  Jones',
      _p3name: 'Anna Maria  de la Cruz ( Capt )',
      _p4name: 'Jones',
      _p5name: 'Luka (captain)',
    });
    const result = await page.evaluate(() => ({
      one: RaveloRoster.player(1),
      three: RaveloRoster.player(3),
      five: RaveloRoster.player(5),
      labels: RaveloRoster.labels([1, 2, 3, 4, 5]).map((p) => p.label),
    }));
    assert.deepEqual(result.one, {
      n: 1,
      name: 'Jalen Jones',
      captain: true,
      number: '4',
      position: '',
      first: 'Jalen',
      surname: 'Jones',
    });
    // `name` keeps the doubled blank as sent, while `surname` is everything after the first word
    // with its blanks reduced to one.
    assert.deepEqual(
      [result.three.name, result.three.first, result.three.surname, result.three.captain],
      ['Anna Maria  de la Cruz', 'Anna', 'Maria de la Cruz', true],
    );
    // A single word counts as the surname and leaves `first` empty.
    assert.deepEqual([result.five.name, result.five.first, result.five.surname], ['Luka', '', 'Luka']);
    // Jones occurs three times, so players 1 and 2 get an initial, even though both come out as
    // 'J. Jones'. Player 4 has no first name to take one from and stays 'Jones'. The unique
    // surnames remain bare.
    assert.deepEqual(result.labels, ['J. Jones', 'J. Jones', 'Maria de la Cruz', 'Jones', 'Luka']);
    await page.close();
  });
});

describe('media and decoration helpers', () => {
  test('media prefers the clip, keeps an unchanged box, falls back to the picture when the clip fails', async () => {
    const page = await fixture();
    // Points at a clip the rig's server does not have, so loading it fails and sets off the
    // fallback.
    const missing = `${rig.url}/templates/BASKETBALL/_shared/missing.webm`;
    // The calls follow one another without a pause, so no load error can be handled between them
    // and each result shows the state straight after its call.
    const result = await page.evaluate((clip) => {
      const box = document.createElement('div');
      box.id = 'media';
      document.body.append(box);
      const kinds = [Ravelo.media(box, 'C:\\p\\face.png', 'D:\\clips\\run.webm')];
      const video = box.querySelector('video') as HTMLVideoElement;
      const first = {
        src: video.getAttribute('src'),
        poster: video.getAttribute('poster'),
        flags: [video.muted, video.loop, video.autoplay, video.playsInline],
      };
      kinds.push(Ravelo.media(box, 'C:\\p\\face.png', 'D:\\clips\\run.webm'));
      // Checks identity, not equality: the same picture and clip must leave the very same video
      // element in place, since a new one would start playing from the beginning.
      const kept = box.querySelector('video') === video;
      kinds.push(Ravelo.media(box, '', ''));
      const empty = [box.children.length, box.classList.contains('no-media')];
      // Still returns 'video', because the failure becomes known only later.
      kinds.push(Ravelo.media(box, 'face.png', clip, { loop: false, autoplay: false }));
      return { kinds, first, kept, empty };
    }, missing);
    // The swap to the picture follows an asynchronous error, so it has to be waited for.
    await page.waitForFunction(
      () => document.querySelector('#media img')?.getAttribute('src') === 'face.png',
    );
    assert.equal(await page.locator('#media video').count(), 0, 'the failed clip gave way to the picture');
    assert.deepEqual(result, {
      kinds: ['video', 'video', '', 'video'],
      first: {
        src: 'file:///D:/clips/run.webm',
        poster: 'file:///C:/p/face.png',
        flags: [true, true, true, true],
      },
      kept: true,
      empty: [0, true],
    });
    await page.close();
  });

  test('a picture that fails to load is hidden', async () => {
    const page = await fixture();
    await cg.update(page, { _t1logo: `${rig.url}/templates/BASKETBALL/_shared/missing.png` });
    // A failed load ends in the same `no-img` class as an empty value, but only once the browser
    // reports the error.
    await page.waitForFunction(() => document.getElementById('logo')?.classList.contains('no-img'));
    await page.close();
  });

  test('textures by name or path, and the shirt icon with its clip region', async () => {
    const page = await fixture();
    // An unknown name such as 'velvet' gives no texture, just like 'none', and names match in any
    // case. The eight named ones are checked only for not being empty, so their drawing can change
    // freely.
    const result = await page.evaluate(() => ({
      none: [
        Ravelo.texture('none'),
        Ravelo.texture('Solid'),
        Ravelo.texture('flat'),
        Ravelo.texture('velvet'),
      ],
      named: ['gloss', 'GRADIENT', 'stripes', 'diagonal', 'hoops', 'pinstripe', 'carbon', 'mesh'].every(
        (n) => Ravelo.texture(n) !== '',
      ),
      image: Ravelo.texture('C:\\kits\\home.png'),
      bg: [Ravelo.bg('#123456', 'none'), Ravelo.bg('#123456', 'logo.png')],
      jersey: Ravelo.jersey('1b3a8a', '', 'Hoops', 'home'),
    }));
    assert.deepEqual(result.none, ['', '', '', '']);
    assert.equal(result.named, true);
    assert.equal(result.image, 'url("file:///C:/kits/home.png") center / cover no-repeat');
    // The image comes first and the colour last, because CSS allows a colour only in the final
    // background layer. Without a texture the colour stands alone.
    assert.deepEqual(result.bg, ['#123456', 'url("logo.png") center / cover no-repeat, #123456']);
    assert.match(result.jersey, /<clipPath id="cjhome">/);
    assert.match(result.jersey, /fill="#1b3a8a"/);
    // The clip reference has to carry the same id as the `clipPath` above, built from the last
    // argument 'home'. With the second colour empty, the hoops are drawn in `#fff`.
    assert.match(result.jersey, /<g fill="#fff" clip-path="url\(#cjhome\)"><rect/);
    await page.close();
  });
});

test('a page opened from a file takes updates and messages as well', async () => {
  const page = await rig.browser.newPage({ viewport: { width: 1920, height: 1080 } });
  // Loads a real template through a `file:` URL instead of the fixture, so its scripts and styles
  // must resolve from disk.
  await page.goto(pathToFileURL(join(appRoot, 'templates', 'BASKETBALL', 'SCOREBUG.html')).href);
  await cg.update(
    page,
    '<templateData><componentData id="_t1point"><data id="text" value="12"/></componentData></templateData>',
  );
  // `data` is an object here, where the earlier messages sent JSON text; both forms are accepted.
  // The final check also shows that the 12 from the XML update survives this message.
  await page.evaluate(() => {
    window.postMessage({ ravelo: true, cmd: 'update', data: { _t2point: '9' } }, '*');
    return new Promise((done) => setTimeout(done, 50));
  });
  assert.deepEqual([await text(page, '.t1 .score'), await text(page, '.t2 .score')], ['12', '9']);
  await page.close();
});
