// The scoreboard on two screens: score, clocks and every control with its request and tooltip.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import {
  scoreOf,
  sentTo,
  settled,
  textOf,
  toastWith,
  until,
  useTwoScreens,
  waitText,
} from './panelSession.js';

/**
 * The tests below start from fixed values such as 0 points, two timeouts or 10:00 and don't reset
 * the match themselves. The controls test leaves NBA and the third quarter behind, yet a later one
 * expects two FIBA timeouts, so they rely on this helper for a fresh match. Its members are read
 * inside the test bodies, once the screens exist.
 */
const screens = useTwoScreens();

describe('a newcomer keeps score', () => {
  // The +3 is clicked on the first screen and the +2 on the second, so a change has to travel both
  // ways to pass.
  test('+3 for home shows on both screens in the score, the line score and the game log', async () => {
    await screens.first.page.locator('.team-home .btn-score', { hasText: '+3' }).click();
    for (const { page } of [screens.first, screens.second]) {
      // The score arrives by push, so it is polled. Once it reads 3, the line score and the log
      // are read a single time without further waiting.
      await until(
        () => scoreOf(page, 'home'),
        (value) => value === '3',
      );
      // The empty heading sits above the team names. With just Q1 reached a row has three cells:
      // name, Q1 and total, so one three-pointer gives HOM, 3, 3.
      assert.deepEqual(await page.locator('.line-score thead th').allTextContents(), ['', 'Q1', 'T']);
      assert.deepEqual(await page.locator('.line-score tbody tr[data-side="home"] > *').allTextContents(), [
        'HOM',
        '3',
        '3',
      ]);
      assert.deepEqual(await page.locator('.line-score tbody tr[data-side="away"] > *').allTextContents(), [
        'AWA',
        '0',
        '0',
      ]);
      // The log lists the newest entry first, which is why the +2 further down is also looked for
      // in the first line. The clock has not run yet, hence 10:00.
      const line = page.locator('.log-line').first();
      assert.equal(await textOf(line.locator('.log-time')), 'Q1 10:00');
      assert.equal(await textOf(line.locator('.log-text')), 'Home 3PT (+3)');
    }
    await screens.second.page.locator('.team-away .btn-score', { hasText: '+2' }).click();
    for (const { page } of [screens.first, screens.second])
      await until(
        () => scoreOf(page, 'away'),
        (value) => value === '2',
      );
    assert.equal(await textOf(screens.first.page.locator('.log-line .log-text').first()), 'Away 2PT (+2)');
    assert.deepEqual(screens.first.errors, []);
  });

  test('Space starts the game clock and both screens count', async () => {
    await screens.first.page.keyboard.press('Space');
    for (const { page } of [screens.first, screens.second]) {
      // The Stop button shows that a screen knows the clock is running. Waiting for it on both
      // keeps the time jump below from coming before the start.
      await page.locator('.clock-row .btn-danger', { hasText: 'Stop' }).waitFor();
    }
    // The session's time is moved on by hand, so no real five seconds pass: 10:00 becomes 9:55 and
    // the shot clock goes from 24 to 19.
    screens.session.advance(5000);
    for (const { page } of [screens.first, screens.second]) {
      await waitText(page.locator('[data-readout="game"]'), '9:55');
      await waitText(page.locator('[data-readout="shot"]'), '19');
      // A missing class attribute gives null, which the empty string turns into a failed match
      // with a readable message. The word boundaries keep a longer word that merely contains
      // "running" from matching.
      assert.match((await page.locator('[data-readout="game"]').getAttribute('class')) ?? '', /\brunning\b/);
    }
    // One more second shows that the second screen goes on counting and did not just take over a
    // single new value.
    screens.session.advance(1000);
    await waitText(screens.second.page.locator('[data-readout="game"]'), '9:54');
    // The same key stops the clock again. It is pressed on the first screen and the result is
    // awaited on the second.
    await screens.first.page.keyboard.press('Space');
    await screens.second.page.locator('.clock-row .btn-primary', { hasText: 'Start' }).waitFor();
  });
});

describe('scoreboard controls', () => {
  // The rows run from top to bottom against one match, so their order matters: Start comes before
  // Stop, Hide before Show, the points before the −1, and Undo last, when there is something to
  // undo.
  test('every control sends its request with its tooltip as written', async () => {
    const { page } = screens.first;
    const home = page.locator('.team-home');
    const away = page.locator('.team-away');
    const clock = page.locator('.clock-block');
    // A row holds a name for messages, the control, its title (null when it has none), the path
    // and the body (undefined when none is sent). Locators are looked up on use, so a row may name
    // Stop or Show before that label is on screen. A plain string in hasText matches part of a
    // label, so "−1" would also find "−1s"; the anchored patterns prevent that. The labels use the
    // sign "−", which a typed hyphen does not match.
    const rows: [string, Locator, string | null, string, unknown][] = [
      [
        '+1',
        home.locator('.btn-score', { hasText: '+1' }),
        'FT',
        '/api/match/score',
        { team: 'home', type: 'ft' },
      ],
      [
        '+2',
        home.locator('.btn-score', { hasText: '+2' }),
        '2PT',
        '/api/match/score',
        { team: 'home', type: 'two' },
      ],
      [
        '+3',
        away.locator('.btn-score', { hasText: '+3' }),
        '3PT',
        '/api/match/score',
        { team: 'away', type: 'three' },
      ],
      [
        '✗ 3PT',
        away.locator('.btn-miss', { hasText: '✗ 3PT' }),
        '3PT missed: one more attempt for the Shooting Splits (1-1)',
        '/api/match/miss',
        { team: 'away', type: 'three' },
      ],
      [
        '−1',
        home.locator('.btn', { hasText: /^−1$/ }),
        'Take a point off',
        '/api/match/score/adjust',
        { team: 'home', delta: -1 },
      ],
      [
        '+ Foul',
        away.locator('.btn', { hasText: '+ Foul' }),
        'Team foul',
        '/api/match/fouls',
        { team: 'away', delta: 1 },
      ],
      [
        'foul −',
        away.locator('button[title="Take a team foul back"]'),
        'Take a team foul back',
        '/api/match/fouls',
        { team: 'away', delta: -1 },
      ],
      [
        'Timeout',
        home.locator('.btn', { hasText: 'Timeout' }),
        'Timeout: one off the allowance, both clocks stop',
        '/api/match/timeout',
        { team: 'home' },
      ],
      [
        'timeout +',
        home.locator('button[title="Give a timeout back"]'),
        'Give a timeout back',
        '/api/match/timeouts/adjust',
        { team: 'home', delta: 1 },
      ],
      [
        'timeout −',
        home.locator('button[title="Take a timeout off"]'),
        'Take a timeout off',
        '/api/match/timeouts/adjust',
        { team: 'home', delta: -1 },
      ],
      [
        'Poss',
        away.locator('.btn', { hasText: 'Poss ▶' }),
        'Possession arrow — switching it to this team resets the shot clock',
        '/api/match/possession',
        { team: 'away' },
      ],
      ['Start', clock.locator('.btn', { hasText: 'Start' }), 'Space', '/api/match/clock/toggle', undefined],
      ['Stop', clock.locator('.btn', { hasText: 'Stop' }), 'Space', '/api/match/clock/toggle', undefined],
      ['−1s', clock.locator('.btn', { hasText: '−1s' }), null, '/api/match/clock/adjust', { deltaMs: -1000 }],
      ['+1s', clock.locator('.btn', { hasText: '+1s' }), null, '/api/match/clock/adjust', { deltaMs: 1000 }],
      ['−.1', clock.locator('.btn', { hasText: '−.1' }), null, '/api/match/clock/adjust', { deltaMs: -100 }],
      ['+.1', clock.locator('.btn', { hasText: '+.1' }), null, '/api/match/clock/adjust', { deltaMs: 100 }],
      [
        '24',
        clock.locator('button[title="Full shot clock"]'),
        'Full shot clock',
        '/api/match/shot/reset',
        { seconds: 24 },
      ],
      [
        '14',
        clock.locator('button[title="Short reset"]'),
        'Short reset',
        '/api/match/shot/reset',
        { seconds: 14 },
      ],
      [
        'shot −1',
        clock.locator('.shot-row .btn', { hasText: /^−1$/ }),
        null,
        '/api/match/shot/adjust',
        { deltaMs: -1000 },
      ],
      [
        'shot +1',
        clock.locator('.shot-row .btn', { hasText: /^\+1$/ }),
        null,
        '/api/match/shot/adjust',
        { deltaMs: 1000 },
      ],
      [
        'Hide',
        clock.locator('.btn', { hasText: 'Hide' }),
        'Hide the shot clock, e.g. for free throws',
        '/api/match/shot/on',
        { on: false },
      ],
      [
        'Show',
        clock.locator('.btn', { hasText: 'Show' }),
        'Hide the shot clock, e.g. for free throws',
        '/api/match/shot/on',
        { on: true },
      ],
      ['Next ▸', clock.locator('.btn', { hasText: 'Next ▸' }), null, '/api/match/period/next', undefined],
      ['Undo', page.locator('.btn', { hasText: '↶ Undo last' }), null, '/api/match/undo', undefined],
    ];
    for (const [name, control, title, path, body] of rows) {
      // Several rows share a path, the score path alone three times. The count taken before the
      // click limits the check to what this row sent.
      const count = screens.first.sent.length;
      assert.equal(await control.getAttribute('title'), title, `tooltip of ${name}`);
      // The wait is set up before the click and awaited after it, because an answer that came in
      // between would otherwise be missed. Comparing the pathname leaves host and query out.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === path);
      await control.click();
      await answered;
      const requests = sentTo(screens.first, path, count);
      // Exactly one request rules out a click that sends twice, and it also guarantees that the
      // body compared next belongs to a real request: for rows that expect undefined, a missing
      // request would look the same.
      assert.equal(requests.length, 1, `one request for ${name}`);
      assert.deepEqual(requests[0]?.body, body, `body of ${name}`);
      // The next control is read from the view that the change's push rebuilt.
      await settled(page);
    }

    const format = page.locator('.format-list');
    assert.equal(
      await format.getAttribute('title'),
      'FIBA: 4×10 min, 2+3 timeouts, foul-out at 5. NBA: 4×12 min, 7 timeouts, foul-out at 6.',
    );
    assert.deepEqual(await format.locator('option').allTextContents(), ['FIBA (4×10)', 'NBA (4×12)']);
    // The count is taken anew before each of the two lists is used, so that one list's request is
    // not mixed up with earlier ones.
    let count = screens.first.sent.length;
    await format.selectOption('NBA');
    // The body is compared as JSON text inside the condition, so polling goes on until exactly one
    // request with this content is there, and a second request would make it fail.
    await until(
      () => sentTo(screens.first, '/api/match/format', count),
      (requests) => requests.length === 1 && JSON.stringify(requests[0]?.body) === '{"format":"NBA"}',
    );
    // Playwright clicks the centre of an element by default, which could hit a button here. Two
    // pixels inside the corner is aimed at the bare edge of the team block.
    await page.locator('.team-home').click({ position: { x: 2, y: 2 } });
    await page.locator('.panel-head h2', { hasText: 'Scoreboard · NBA (4×12)' }).waitFor();
    const period = page.locator('.period-list');
    // Half Time and Final are choices in the list just like the quarters, and the overtimes go up
    // to the fourth. The list shows full names, while the request below carries the short value
    // Q3.
    assert.deepEqual(await period.locator('option').allTextContents(), [
      '1st Quarter',
      '2nd Quarter',
      'Half Time',
      '3rd Quarter',
      '4th Quarter',
      'Overtime',
      '2nd Overtime',
      '3rd Overtime',
      '4th Overtime',
      'Final',
    ]);
    count = screens.first.sent.length;
    await period.selectOption('Q3');
    await until(
      () => sentTo(screens.first, '/api/match/period', count),
      (requests) => requests.length === 1 && JSON.stringify(requests[0]?.body) === '{"period":"Q3"}',
    );
    assert.deepEqual(screens.first.errors, []);
  });

  test('"Reset scores" is disabled at 0–0 even after misses, and asks before it clears the score', async () => {
    const { page } = screens.first;
    const reset = page.locator('.btn', { hasText: 'Reset scores' });
    assert.equal(
      await reset.getAttribute('title'),
      'Both scores and the line score back to 0. Clock, period, fouls and timeouts are left alone.',
    );
    await screens.session.api('POST', '/api/match/miss', { team: 'home', type: 'two' });
    // A miss adds a log line but no points. Waiting for that line makes sure the page has taken in
    // the miss; without it the button could be read as disabled simply because nothing had
    // arrived.
    await page.locator('.log-line').first().waitFor();
    assert.equal(await reset.isDisabled(), true);
    await screens.session.api('POST', '/api/match/score', { team: 'home', type: 'three' });
    await screens.session.api('POST', '/api/match/score', { team: 'away', type: 'two' });
    // The away score was posted last, so once it shows 2 the home 3 is expected too, and the
    // question can quote 3–2.
    await until(
      () => scoreOf(page, 'away'),
      (value) => value === '2',
    );
    const questions: string[] = [];
    // The handler has to be in place before the click, since Playwright dismisses a dialog by
    // itself when nobody listens. Using "once" lets the first question be refused and the second
    // accepted by separate handlers.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      dialog.dismiss();
    });
    await reset.click();
    await until(
      () => questions.length,
      (n) => n === 1,
    );
    assert.equal(questions[0], 'Reset the score? 3–2 goes back to 0–0.');
    // Refusing the question must leave the reset path without a request. The score is still 3–2,
    // so the second click asks again.
    assert.equal(sentTo(screens.first, '/api/match/score/reset').length, 0);
    page.once('dialog', (dialog) => dialog.accept());
    await reset.click();
    // The toast is expected on the screen that asked, and the zero on the other one, which shows
    // that the reset went out to both.
    await toastWith(page, 'Scores reset');
    await until(
      () => scoreOf(screens.second.page, 'home'),
      (value) => value === '0',
    );
  });

  test('"Set" prompts with the clock text, sends nothing when emptied or cancelled, and toasts a refusal', async () => {
    const { page } = screens.first;
    const set = page.locator('.clock-block .btn', { hasText: /^Set$/ });
    // One answer per click, in order: null cancels, the empty string confirms an emptied prompt,
    // 5:00 is valid and 9:99 is refused.
    const answers: (string | null)[] = [null, '', '5:00', '9:99'];
    const seen: string[] = [];
    page.on('dialog', (dialog) => {
      seen.push(`${dialog.message()}|${dialog.defaultValue()}`);
      const answer = answers.shift();
      // The check names null and undefined instead of testing for a falsy value, because the empty
      // string must be accepted, not dismissed. Undefined appears when a fifth dialog finds the
      // list used up.
      if (answer === null || answer === undefined) dialog.dismiss();
      else dialog.accept(answer);
    });
    await set.click();
    await set.click();
    // Two clicks that should send nothing leave no event to wait for, so a short fixed pause gives
    // a wrong request time to show up.
    await page.waitForTimeout(100);
    assert.equal(sentTo(screens.first, '/api/match/clock/set').length, 0);
    await set.click();
    await waitText(page.locator('[data-readout="game"]'), '5:00');
    // The typed text goes out as it is under "display"; the page does not turn it into
    // milliseconds.
    assert.deepEqual(sentTo(screens.first, '/api/match/clock/set')[0]?.body, { display: '5:00' });
    await set.click();
    await toastWith(page, 'provide ms or a m:ss / ss.t display value');
    // The refused 9:99 must not disturb the clock, which keeps the 5:00 of the click before.
    assert.equal(await textOf(page.locator('[data-readout="game"]')), '5:00');
    // Unlike "once", this listener stays on the page, so it is removed lest it answer dialogs
    // raised there later.
    page.removeAllListeners('dialog');
    // The part after the bar is the prefilled text. It follows the clock: 10:00 at the first click
    // and 5:00 at the fourth, after the third has set it.
    assert.equal(seen[0], 'Set game clock (m:ss or ss.t)|10:00');
    assert.equal(seen[3], 'Set game clock (m:ss or ss.t)|5:00');
  });

  test('timeouts: pips, and "Timeout" disabled with none left while + and − stay', async () => {
    const { page } = screens.first;
    const home = page.locator('.team-home');
    // Filled pips are timeouts left and hollow ones are used up, so two calls lead from ●● over ●○
    // to ○○.
    assert.equal(await textOf(home.locator('.pips')), '●●');
    await screens.session.api('POST', '/api/match/timeout', { team: 'home' });
    await waitText(home.locator('.pips'), '●○');
    assert.equal(await home.locator('.pips').getAttribute('title'), '1 of 2 timeouts left');
    await screens.session.api('POST', '/api/match/timeout', { team: 'home' });
    await waitText(home.locator('.pips'), '○○');
    // With none left, another timeout cannot be called, but the two correction buttons stay
    // usable. The away button shows that the allowance is counted per team.
    assert.equal(await home.locator('.btn', { hasText: 'Timeout' }).isDisabled(), true);
    assert.equal(await home.locator('button[title="Give a timeout back"]').isDisabled(), false);
    assert.equal(await home.locator('button[title="Take a timeout off"]').isDisabled(), false);
    assert.equal(await page.locator('.team-away .btn', { hasText: 'Timeout' }).isDisabled(), false);
  });

  test('fouls and the bonus: the pill, its tooltip and the BONUS flag', async () => {
    const { page } = screens.first;
    // No delta is sent and five calls still end at 5, so a foul counts as one by default.
    for (let foul = 0; foul < 5; foul += 1)
      await screens.session.api('POST', '/api/match/fouls', { team: 'home' });
    const away = page.locator('.team-away');
    // Home's fouls give the bonus to the opponent, so the flag lights on the away side. Waiting
    // for it also lets the single reads below see the fifth foul.
    await away.locator('.bonus-flag', { hasText: 'BONUS' }).waitFor();
    assert.equal(
      await away.locator('.bonus-flag').getAttribute('title'),
      'The opponent has reached the foul limit: free throws on every foul',
    );
    assert.match((await away.locator('.foul-pill').getAttribute('class')) ?? '', /\bbonus\b/);
    assert.equal(await textOf(page.locator('.team-home .foul-pill')), '5');
    assert.equal(
      await page.locator('.team-home .foul-pill').getAttribute('title'),
      'Team fouls this quarter (bonus for the opponent from 5)',
    );
    assert.equal(await page.locator('.team-home .bonus-flag').count(), 0);
  });

  test('possession lights the side that has the arrow', async () => {
    const { page } = screens.first;
    await screens.session.api('POST', '/api/match/possession', { team: 'home' });
    await page.locator('.team-home .btn-switch.on', { hasText: '◀ Poss' }).waitFor();
    assert.equal(await page.locator('.team-away .btn-switch.on').count(), 0);
  });

  test('shot clock: 0.4 s reads 1; switched off it reads "off", muted, beside "Show"', async () => {
    const { page } = screens.first;
    const shot = page.locator('[data-readout="shot"]');
    await screens.session.api('POST', '/api/match/shot/reset', { seconds: 1 });
    // 1000 ms less 600 ms leaves 400 ms.
    await screens.session.api('POST', '/api/match/shot/adjust', { deltaMs: -600 });
    // The readout cannot tell when the adjustment has arrived, as a full second reads 1 too. The
    // test therefore asks the page's own store: importing the same URL again yields the module
    // instance the page already uses, with its live state.
    await until(
      () => page.evaluate(async (url) => (await import(url)).state.match.clock.shotMs, '/js/core/store.js'),
      (ms) => ms === 400,
    );
    await settled(page);
    // The rest is rounded up, so 0.4 s must not read 0 while time is left.
    assert.equal(await textOf(shot), '1');
    await screens.session.api('POST', '/api/match/shot/on', { on: false });
    await waitText(shot, 'off');
    assert.match((await shot.getAttribute('class')) ?? '', /\boff\b/);
    assert.equal(
      await shot.getAttribute('title'),
      'Blank on air while switched off, or when less game time is left than shot clock',
    );
    await page.locator('.clock-block .btn-switch.on', { hasText: 'Show' }).waitFor();
  });

  test('line score: only reached periods show, and OT sums every overtime', async () => {
    const { page } = screens.first;
    // Jumping from Q1 straight to the first overtime marks Q2 to Q4 as reached, so they show up
    // with 0 points.
    await screens.session.api('POST', '/api/match/period', { period: 'OT1' });
    await screens.session.api('POST', '/api/match/score', { team: 'home', type: 'two' });
    await screens.session.api('POST', '/api/match/period', { period: 'OT2' });
    await screens.session.api('POST', '/api/match/score', { team: 'home', type: 'three' });
    await until(
      () => page.locator('.line-score thead th').allTextContents(),
      (heads) => heads.join(',') === ',Q1,Q2,Q3,Q4,OT,T',
    );
    // Two points in the first overtime and three in the second share the OT column: 2 + 3 = 5,
    // which is also the total.
    await until(
      () => page.locator('.line-score tbody tr[data-side="home"] > *').allTextContents(),
      (cells) => cells.join(',') === 'HOM,0,0,0,0,5,5',
    );
    // The merged column does not hide where the match stands, as the period label still names the
    // second overtime.
    assert.equal(await textOf(page.locator('.clock-block .period-label')), '2nd Overtime');
  });
});
