// @ts-check
// What the demo page reported (GET /__probe on the demo site), and the device tests' verdicts on
// it (RULES). The host script marks where the log stood before a step, then runs the verdicts a
// flow declares in its header, or one rule by name:
//   node device-tests/probeLog.mjs count
//   node device-tests/probeLog.mjs wait-load SINCE
//   node device-tests/probeLog.mjs verdict FLOW_FILE SINCE
//   node device-tests/probeLog.mjs RULE SINCE [ARGUMENT...]
// Each exits 1, naming the rule and the offending events, when the page saw what it must not or
// did not report what it must. expect-recovered reads the app's pids from APP_PID_BEFORE and
// APP_PID_AFTER; PROBE_WAIT_MS sets how long a rule waits for the page (60 s).

import { START_PATH } from '../demo-site/server.mjs';
import { readHeader } from './flowHeader.mjs';

/**
 * @typedef {{ type: string, page: string, path?: string, [detail: string]: unknown }} ProbeEvent
 */

export { START_PATH };

/**
 * The log as the verdicts read it: what another browser on the phone reported (a window the app
 * handed to the browser loads the demo site too) stays in its place, so that marks still count
 * the whole log, but as an `elsewhere` event that no verdict on the app counts.
 * @param {string} siteUrl
 * @returns {Promise<ProbeEvent[]>}
 */
export async function readProbe(siteUrl) {
  const response = await fetch(`${siteUrl}/__probe`);
  if (!response.ok) throw new Error(`${siteUrl}/__probe answered ${response.status}`);
  return /** @type {ProbeEvent[]} */ (await response.json()).map((event) =>
    event.agent === 'browser'
      ? { type: 'elsewhere', page: '', path: event.path, was: event.type, at: event.at }
      : event,
  );
}

/**
 * The events of the given types after the first `since`; none is the expected answer.
 * @param {ProbeEvent[]} events
 * @param {number} since
 * @param {string[]} types
 */
export function eventsOf(events, since, types) {
  return events.slice(since).filter((event) => types.includes(event.type));
}

/**
 * What is wrong with the keyboard step after `since`, or null: a field was focused, the visual
 * viewport then shrank (the page was resized above the keyboard), and the field's bottom lies
 * within the shrunk viewport.
 * @param {ProbeEvent[]} events
 * @param {number} since
 */
export function keyboardProblem(events, since) {
  const before = events
    .slice(0, since)
    .filter((event) => event.type === 'viewport')
    .at(-1);
  const after = events.slice(since);
  if (!after.some((event) => event.type === 'focus')) return 'no field was focused';
  const shrunk = after.filter(
    (event) =>
      event.type === 'viewport' &&
      typeof event.focusedBottom === 'number' &&
      Number(event.height) < Number(before?.height ?? Infinity),
  );
  const last = shrunk.at(-1);
  if (!last)
    return 'the page was not resized while the field had the focus: the keyboard covers it';
  if (Number(last.focusedBottom) > Number(last.height)) {
    return `the field's bottom (${last.focusedBottom}) is below the visible page (${last.height})`;
  }
  return null;
}

/**
 * What is wrong with the identifiers the start page received after `since`, or null.
 * `app-form`: each is in the app's form; `same`: two or more loads, all of one identifier (a
 * restart); `different`: two or more loads, each in the app's form, no two alike (data cleared).
 * @param {ProbeEvent[]} events
 * @param {number} since
 * @param {'app-form' | 'same' | 'different'} rule
 */
export async function idProblem(events, since, rule) {
  const { parseInstallationId } = await import('../server-kit/dist/installationId.mjs');
  const ids = eventsOf(events, since, ['load'])
    .filter((event) => event.path === START_PATH)
    .map((event) => (typeof event.id === 'string' ? event.id : null));
  if (ids.length === 0) return 'the start page did not load';
  const notAppForm = ids.filter((id) => parseInstallationId(id).kind !== 'app-form');
  if (rule !== 'same' && notAppForm.length > 0)
    return `not in the app's form: ${notAppForm.join(', ')}`;
  if (rule !== 'app-form' && ids.length < 2) return `${ids.length} start page load, expected two`;
  if (rule === 'same' && new Set(ids).size !== 1)
    return `the identifier changed: ${ids.join(' -> ')}`;
  if (rule === 'different' && new Set(ids).size !== ids.length) {
    return `an identifier came back: ${ids.join(' -> ')}`;
  }
  return null;
}

/**
 * What is wrong with the page's Web Storage after `since`, or null: the last start page load
 * read back a visit count from both localStorage and sessionStorage.
 * @param {ProbeEvent[]} events
 * @param {number} since
 */
export function storageProblem(events, since) {
  const load = eventsOf(events, since, ['load'])
    .filter((event) => event.path === START_PATH)
    .at(-1);
  if (!load) return 'the start page did not load';
  const broken = [
    ['localStorage', load.localVisits],
    ['sessionStorage', load.sessionVisits],
  ].filter(([, visits]) => !(Number(visits) >= 1));
  if (broken.length > 0)
    return `the page could not use ${broken.map(([kind]) => kind).join(' and ')}`;
  return null;
}

/** The last start page load among `events`, or undefined. @param {ProbeEvent[]} events */
const lastStartLoad = (events) =>
  events.filter((event) => event.type === 'load' && event.path === START_PATH).at(-1);

/**
 * What is wrong after a step that must keep the page, or null: the page loaded last before
 * `since` is still there and alive (it reported after `since`), and nothing loaded since. An
 * error page or a page that never reports fails, as does a reload.
 * @param {ProbeEvent[]} events
 * @param {number} since
 */
export function samePageProblem(events, since) {
  const before = events
    .slice(0, since)
    .filter((event) => event.type === 'load')
    .at(-1);
  if (!before) return 'no page had loaded before the step';
  const after = events.slice(since);
  const loads = after.filter((event) => event.type === 'load');
  if (loads.length > 0)
    return `the page loaded again: ${loads.map((load) => load.path).join(', ')}`;
  if (!after.some((event) => event.page === before.page)) {
    return `the page from before the step (${before.page}) has not reported since: it is gone or dead`;
  }
  return null;
}

/** What the start page and its window report of a window's life. */
const WINDOW_EVENTS = ['windowopened', 'load', 'windowmessage', 'windowclosed', 'beat'];

/**
 * What is wrong with a window a page opened after `since`, or null: the page (the start page, or
 * a window itself) opened it and kept its handle, the window's page (`path`) loaded in the app's
 * web view, not a browser, the window closed, and the page that opened it lived on after, and the
 * start page never loaded again. With `answer`, the
 * window's message of that text reached the page, from that window, before it closed.
 * @param {ProbeEvent[]} events
 * @param {number} since
 * @param {string} path
 * @param {string} [answer]
 */
export function windowProblem(events, since, path, answer) {
  const after = events.slice(since);
  // The window that loaded `path`: the last one opened before that load (a popup's own window
  // is opened by the popup, after the page opened the popup), or the first opened at all.
  const firstLoad = after.findIndex((event) => event.type === 'load' && event.path === path);
  const opened =
    after
      .slice(0, firstLoad < 0 ? 0 : firstLoad)
      .filter((event) => event.type === 'windowopened')
      .at(-1) ?? after.find((event) => event.type === 'windowopened');
  if (!opened) return `the page opened no window since ${since}`;
  if (!opened.handle) return 'window.open gave the page no handle on its window';
  const later = after.slice(after.indexOf(opened) + 1);
  if (!later.some((event) => event.type === 'load' && event.path === path)) {
    const elsewhere = later.some((event) => event.type === 'elsewhere' && event.path === path);
    return `the window's page ${path} did not load in the app${elsewhere ? ': a browser loaded it' : ''}`;
  }
  const closed = later.findIndex((e) => e.type === 'windowclosed' && e.page === opened.page);
  if (closed < 0) return 'the window did not close';
  // Before or after the close in the page's own order (its reports' `seq`), which the order
  // they arrived in need not be; by arrival where a report has none.
  const ownPage = later.filter((e) => e.page === opened.page);
  const closedEvent = /** @type {ProbeEvent} */ (later[closed]);
  const before = (/** @type {ProbeEvent} */ e) =>
    typeof e.seq === 'number' && typeof closedEvent.seq === 'number'
      ? e.seq < closedEvent.seq
      : later.indexOf(e) < closed;
  const answered = ownPage.some(
    (e) => e.type === 'windowmessage' && e.data === answer && e.fromPopup && before(e),
  );
  if (answer !== undefined && !answered) return `the page got no "${answer}" from its window`;
  const reloads = later.filter((event) => event.type === 'load' && event.path === START_PATH);
  if (reloads.length) return `the page loaded again (${reloads.length} times)`;
  if (!ownPage.some((e) => e.type === 'beat' && e !== closedEvent && !before(e))) {
    return 'the page has not reported since its window closed: it is gone or dead';
  }
  return null;
}

/**
 * What is wrong with a recovery from a dead renderer after `since`, or null: a new web view
 * loaded the start page with the same identifier as before, as a new page (another token), in
 * the same app process.
 * @param {ProbeEvent[]} events
 * @param {number} since
 * @param {{ pidBefore: string, pidAfter: string }} processes the app's pid before and after
 */
export function recoveredProblem(events, since, { pidBefore, pidAfter }) {
  const before = lastStartLoad(events.slice(0, since));
  if (!before) return 'the start page had not loaded before the renderer was ended';
  if (!/^\d+$/.test(pidBefore) || pidBefore !== pidAfter) {
    return `the app's process changed (${pidBefore || 'none'} -> ${pidAfter || 'none'}): it was restarted, not recovered`;
  }
  const after = lastStartLoad(events.slice(since));
  if (!after) return 'no new load of the start page: the web view was not made anew';
  if (after.page === before.page)
    return 'the start page reported as the same page: nothing was made anew';
  if (after.id !== before.id) return `the identifier changed: ${before.id} -> ${after.id}`;
  return null;
}

/** How long the host waits for the page's own report before it says what did not come. */
const WAIT_MS = 60_000;

/** How long a rule, or a flow's script, waits for the page to report (PROBE_WAIT_MS, or 60 s). */
export function probeWaitMs() {
  return Number(process.env.PROBE_WAIT_MS ?? WAIT_MS);
}

/**
 * @typedef {{ since: number, args: string[], read: () => Promise<ProbeEvent[]>,
 *   processes?: { pidBefore: string, pidAfter: string } }} RuleInput
 * @typedef {{ problem: string | null, shown: ProbeEvent[] }} RuleResult
 */

/**
 * Reads the log again until `done` says so or the ceiling passes; the last reading.
 * @param {() => Promise<ProbeEvent[]>} read
 * @param {(events: ProbeEvent[]) => boolean} done
 */
async function waitFor(read, done) {
  const deadline = performance.now() + probeWaitMs();
  let events = await read();
  while (!done(events) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    events = await read();
  }
  return events;
}

/**
 * The host's verdicts on the log, by name: each flow names its own in its header (`verdict:`,
 * one rule and its arguments per entry; the host puts in where the log stood before the step).
 * Each rule says the events it reads, given its arguments (`events`): a rule counts or waits for
 * what the page or the site reports, so each must be something the demo site's pages or the
 * site itself send (a verdict on an event nothing sends passes or fails whatever the app does),
 * and how it judges the log (`judge`).
 * @type {Record<string, { events: (args: string[]) => string[],
 *   judge: (input: RuleInput) => Promise<RuleResult> }>}
 */
export const PROBE_RULES = {
  'expect-none': {
    events: ([types = '']) => types.split(','),
    async judge({ since, args: [types = '', ...what], read }) {
      const found = eventsOf(await read(), since, types.split(','));
      return {
        problem: found.length ? `${what.join(' ')}: the page saw ${types}` : null,
        shown: found,
      };
    },
  },
  'expect-load': {
    events: () => ['load'],
    async judge({ since, args: [path = ''], read }) {
      const events = await waitFor(read, (log) =>
        eventsOf(log, since, ['load']).some((event) => event.path === path),
      );
      const loaded = eventsOf(events, since, ['load']).some((event) => event.path === path);
      return {
        problem: loaded ? null : `no page load of ${path} since ${since}`,
        shown: events.slice(since),
      };
    },
  },
  'expect-some': {
    events: ([type = '']) => [type],
    async judge({ since, args: [type = '', path], read }) {
      const matching = (/** @type {ProbeEvent[]} */ log) =>
        eventsOf(log, since, [type]).filter((event) => !path || event.path === path);
      const events = await waitFor(read, (log) => matching(log).length > 0);
      const problem = matching(events).length
        ? null
        : `no ${type}${path ? ` of ${path}` : ''} since ${since}`;
      return { problem, shown: events.slice(since) };
    },
  },
  'expect-viewport': {
    events: () => ['viewport', 'load'],
    async judge({ since, args: [orientation = ''], read }) {
      // The page from before the step, laid out anew: wider than tall in landscape.
      const fits = (/** @type {ProbeEvent[]} */ log) => {
        const before = log
          .slice(0, since)
          .filter((event) => event.type === 'load')
          .at(-1);
        return eventsOf(log, since, ['viewport']).some((event) => {
          const [width, height] = [Number(event.width), Number(event.height)];
          const shaped = orientation === 'landscape' ? width > height : height > width;
          return event.page === before?.page && shaped;
        });
      };
      const events = await waitFor(read, fits);
      const problem = fits(events)
        ? null
        : `the page from before the step reported no ${orientation} viewport since ${since}`;
      return { problem, shown: eventsOf(events, since, ['viewport', 'load']) };
    },
  },
  'expect-load-count': {
    events: () => ['load'],
    async judge({ since, args: [count = '', ...what], read }) {
      const loads = eventsOf(await read(), since, ['load']);
      const problem =
        loads.length === Number(count)
          ? null
          : `${what.join(' ')}: ${loads.length} page loads, expected ${count}`;
      return { problem, shown: loads };
    },
  },
  'expect-ids': {
    events: () => ['load'],
    async judge({ since, args: [rule = ''], read }) {
      const events = await read();
      const problem = await idProblem(events, since, /** @type {any} */ (rule));
      return { problem, shown: eventsOf(events, since, ['load']) };
    },
  },
  'expect-storage': {
    events: () => ['load'],
    async judge({ since, read }) {
      const events = await waitFor(read, (log) => Boolean(lastStartLoad(log.slice(since))));
      return { problem: storageProblem(events, since), shown: eventsOf(events, since, ['load']) };
    },
  },
  'expect-field-above-keyboard': {
    events: () => ['focus', 'viewport'],
    async judge({ since, read }) {
      const events = await read();
      return { problem: keyboardProblem(events, since), shown: events.slice(since) };
    },
  },
  'expect-same-page': {
    events: () => ['load', 'beat'],
    async judge({ since, read }) {
      // Alive means beats for a while after the step (two of them: four seconds), so a reload
      // the step brings a moment later is not missed.
      const events = await waitFor(read, (log) => {
        const before = log
          .slice(0, since)
          .filter((event) => event.type === 'load')
          .at(-1);
        const beats = log.slice(since).filter((e) => e.type === 'beat' && e.page === before?.page);
        return beats.length >= 2 || Boolean(samePageProblem(log, since)?.includes('loaded again'));
      });
      return { problem: samePageProblem(events, since), shown: events.slice(since) };
    },
  },
  'expect-spaced-loads': {
    events: () => ['load'],
    async judge({ since, args: [least = '0'], read }) {
      // Start page loads, by when each new web view's request left, on the phone's own clock
      // (the page's timeOrigin and requestStart), never by when its report reached the site,
      // which a busy phone or host delays: none sooner than `least` ms after the one before.
      const loads = eventsOf(await read(), since, ['load']).filter(
        (event) => event.path === START_PATH,
      );
      const sent = (/** @type {ProbeEvent | undefined} */ load) =>
        Number(load?.timeOrigin) + Number(load?.requestStart ?? 0);
      const gaps = loads.slice(1).map((load, i) => Math.round(sent(load) - sent(loads[i])));
      const short = gaps.filter((gap) => !(gap >= Number(least)));
      const problem =
        loads.length < 2
          ? `${loads.length} start page loads since ${since}, expected two or more`
          : short.length
            ? `new web views came ${short.map((gap) => `${gap} ms`).join(', ')} after the one before, sooner than ${least} ms`
            : null;
      return { problem, shown: loads };
    },
  },
  'expect-elsewhere-load': {
    events: () => ['load'],
    async judge({ since, args: [path = ''], read }) {
      // A page another browser on the phone loaded: what the app handed on, seen arriving.
      const elsewhere = (/** @type {ProbeEvent[]} */ log) =>
        eventsOf(log, since, ['elsewhere']).filter((e) => e.was === 'load' && e.path === path);
      const events = await waitFor(read, (log) => elsewhere(log).length > 0);
      return {
        problem: elsewhere(events).length ? null : `no browser on the phone loaded ${path}`,
        shown: eventsOf(events, since, ['elsewhere', 'load']),
      };
    },
  },
  'expect-window': {
    events: ([, answer]) =>
      answer === undefined
        ? WINDOW_EVENTS.filter((type) => type !== 'windowmessage')
        : WINDOW_EVENTS,
    async judge({ since, args: [path = '', answer], read }) {
      const events = await waitFor(read, (log) => windowProblem(log, since, path, answer) === null);
      return {
        problem: windowProblem(events, since, path, answer),
        shown: eventsOf(events, since, [...WINDOW_EVENTS, 'elsewhere']),
      };
    },
  },
  'expect-recovered': {
    events: () => ['load'],
    async judge({ since, read, processes }) {
      // The app's process before and after, as the host read it (adb shell pidof).
      const pids = processes ?? {
        pidBefore: process.env.APP_PID_BEFORE ?? '',
        pidAfter: process.env.APP_PID_AFTER ?? '',
      };
      const events = await waitFor(read, (log) => Boolean(lastStartLoad(log.slice(since))));
      return {
        problem: recoveredProblem(events, since, pids),
        shown: eventsOf(events, since, ['load']),
      };
    },
  },
};

/** Each rule's judgement, by name. */
export const RULES = Object.fromEntries(
  Object.entries(PROBE_RULES).map(([name, rule]) => [name, rule.judge]),
);

if (process.argv[1] === import.meta.filename) {
  const siteUrl =
    process.env.DEMO_SITE_URL ?? `http://127.0.0.1:${process.env.DEMO_SITE_PORT ?? 8701}`;
  const read = () => readProbe(siteUrl);
  const [command = '', sinceText, ...rest] = process.argv.slice(2);
  const since = Number(sinceText ?? 0);
  /** @type {string[][]} [rule, ...arguments] */
  let rules = [];
  switch (command) {
    case 'count':
      console.log((await read()).length);
      process.exit(0);
      break;
    case 'wait-load': {
      // The start page's load after the step, which a page may report a moment after it shows.
      const events = await waitFor(read, (log) => Boolean(lastStartLoad(log.slice(since))));
      if (lastStartLoad(events.slice(since))) process.exit(0);
      console.error(`probe: the start page did not load within ${WAIT_MS / 1000} s`);
      process.exit(1);
      break;
    }
    case 'verdict':
      // `verdict FLOW SINCE`: every rule the flow's header declares.
      rules = (await readHeader(sinceText ?? '')).verdict;
      if (rules.length === 0) {
        console.error(`probe: ${sinceText} declares no verdict`);
        process.exit(1);
      }
      break;
    default:
      rules = [[command, ...rest]];
  }
  const from = command === 'verdict' ? Number(rest[0] ?? 0) : since;
  let failed = false;
  for (const [rule = '', ...args] of rules) {
    const check = RULES[rule];
    if (!check) {
      console.error(`probe: unknown rule ${rule}`);
      failed = true;
      continue;
    }
    const { problem, shown } = await check({ since: from, args, read });
    if (problem) {
      failed = true;
      console.error(`probe: ${rule}: ${problem}`);
      for (const event of shown) console.error(`  ${JSON.stringify(event)}`);
    }
  }
  process.exit(failed ? 1 : 0);
}
