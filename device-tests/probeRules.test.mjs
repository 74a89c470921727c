// @ts-check
// The probe rules that read the log once, without waiting, on small logs that must pass them and
// logs that must fail them: the download, long-press and hold flows rest on these.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { RULES } from './probeLog.mjs';

/** @typedef {import('./probeLog.mjs').ProbeEvent} ProbeEvent */

/** A log: the start page loaded, then the step; `after` is what came after the mark (at 2). */
const log = (/** @type {Partial<ProbeEvent>[]} */ ...after) =>
  /** @type {ProbeEvent[]} */ ([
    { type: 'load', page: 'a', path: '/app/index.php' },
    { type: 'beat', page: 'a' },
    ...after.map((event) => ({ page: 'a', ...event })),
  ]);

/** [rule, arguments, log, what the problem must say, or null for none] */
const rows = /** @type {[string, string[], ProbeEvent[], RegExp | null][]} */ ([
  [
    'expect-none',
    ['contextmenu,selectionchange,scroll', 'a long press'],
    log({ type: 'beat' }),
    null,
  ],
  [
    'expect-none',
    ['contextmenu,selectionchange,scroll', 'a long press'],
    log({ type: 'beat' }, { type: 'selectionchange' }),
    /^a long press: the page saw contextmenu,selectionchange,scroll$/,
  ],
  [
    'expect-none',
    ['contextmenu,scroll', 'a hold'],
    log({ type: 'scroll' }),
    /a hold: the page saw/,
  ],
  // Before the mark is not the step's.
  ['expect-none', ['load', 'a download'], log(), null],
  [
    'expect-load-count',
    ['1', 'a download'],
    log({ type: 'served', page: '' }, { type: 'load', path: '/app/index.php' }),
    null,
  ],
  [
    'expect-load-count',
    ['1', 'a download'],
    log({ type: 'served', page: '' }),
    /a download: 0 page loads, expected 1/,
  ],
  [
    'expect-load-count',
    ['1', 'a download'],
    log({ type: 'load', path: '/app/index.php' }, { type: 'load', path: '/app/download.txt' }),
    /a download: 2 page loads, expected 1/,
  ],
  // A browser's load is not the app's.
  [
    'expect-load-count',
    ['0', 'a step'],
    log({ type: 'elsewhere', was: 'load', path: '/app/second.php' }),
    null,
  ],
]);

test('the rules that read the log once pass and fail on the logs they must', async () => {
  for (const [rule, args, events, problem] of rows) {
    const check = RULES[rule];
    assert.ok(check, rule);
    const result = await check({ since: 2, args, read: async () => events });
    const what = `${rule} ${args.join(' ')} on ${
      events
        .slice(2)
        .map((e) => e.type)
        .join(',') || 'nothing'
    }`;
    if (problem === null) assert.equal(result.problem, null, what);
    else assert.match(result.problem ?? '', problem, what);
  }
});

test("a window's round trip: opened with a handle, loaded in the app, answered, closed, page alive", async () => {
  const { windowProblem } = await import('./probeLog.mjs');
  const opened = { type: 'windowopened', handle: true };
  const popup = { type: 'load', page: 'w', path: '/app/popup.php' };
  const answer = { type: 'windowmessage', data: 'paid', fromPopup: true };
  const closed = { type: 'windowclosed' };
  const beat = { type: 'beat' };
  /** [what, log after the mark, answer asked for, what the problem must say, or null] */
  const cases =
    /** @type {[string, Partial<ProbeEvent>[], string | undefined, RegExp | null][]} */ ([
      ['answered and closed', [opened, popup, answer, closed, beat], 'paid', null],
      ['closed by back, no answer asked', [opened, popup, closed, beat], undefined, null],
      ['no window', [beat], 'paid', /opened no window/],
      ['no handle', [{ ...opened, handle: false }, popup, closed, beat], undefined, /no handle/],
      [
        'the browser loaded it',
        [
          opened,
          { type: 'elsewhere', page: '', path: '/app/popup.php', was: 'load' },
          closed,
          beat,
        ],
        undefined,
        /did not load in the app: a browser loaded it/,
      ],
      ['never closed', [opened, popup, answer, beat, beat], 'paid', /did not close/],
      ['no answer', [opened, popup, closed, beat], 'paid', /no "paid"/],
      [
        'an answer from another window',
        [opened, popup, { ...answer, fromPopup: false }, closed, beat],
        'paid',
        /no "paid"/,
      ],
      ['the answer after the close', [opened, popup, closed, answer, beat], 'paid', /no "paid"/],
      [
        'the page reloaded',
        [opened, popup, answer, closed, { type: 'load', page: 'b', path: '/app/index.php' }, beat],
        'paid',
        /loaded again/,
      ],
      ['the page dead after', [opened, popup, answer, closed], 'paid', /not reported since/],
      // Reports may arrive out of the page's order: its own numbering decides.
      [
        'the answer arriving after the close it came before',
        [opened, popup, { ...closed, seq: 11 }, { ...answer, seq: 10 }, { ...beat, seq: 12 }],
        'paid',
        null,
      ],
      [
        'the answer sent after the close',
        [opened, popup, { ...answer, seq: 12 }, { ...closed, seq: 11 }, { ...beat, seq: 13 }],
        'paid',
        /no "paid"/,
      ],
      [
        'a beat sent before the close, arriving after it',
        [opened, popup, { ...answer, seq: 10 }, { ...closed, seq: 12 }, { ...beat, seq: 11 }],
        'paid',
        /not reported since/,
      ],
    ]);
  for (const [what, after, asked, problem] of cases) {
    const events = log(...after);
    const found = windowProblem(events, 2, '/app/popup.php', asked);
    if (problem === null) assert.equal(found, null, what);
    else assert.match(found ?? '', problem, what);
  }
});
