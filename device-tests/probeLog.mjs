// @ts-check
// What the demo page reported (GET /__probe on the demo site), and the device tests' assertions
// on it. The host script marks where the log stood before a step, then asserts on what came
// after:
//   node device-tests/probeLog.mjs count
//   node device-tests/probeLog.mjs expect-none SINCE TYPE[,TYPE...] WHAT
//   node device-tests/probeLog.mjs expect-load SINCE PATH
//   node device-tests/probeLog.mjs expect-load-count SINCE N WHAT
//   node device-tests/probeLog.mjs expect-field-above-keyboard SINCE
//   node device-tests/probeLog.mjs expect-ids SINCE app-form|same|different
//   node device-tests/probeLog.mjs expect-storage SINCE
//   node device-tests/probeLog.mjs wait-load SINCE
//   node device-tests/probeLog.mjs expect-same-page SINCE
//   node device-tests/probeLog.mjs expect-recovered SINCE PID_BEFORE PID_AFTER
// Each exits 1 with the offending events when the page saw what it must not.

/**
 * @typedef {{ type: string, page: string, path?: string, [detail: string]: unknown }} ProbeEvent
 */

/** @param {string} siteUrl @returns {Promise<ProbeEvent[]>} */
export async function readProbe(siteUrl) {
  const response = await fetch(`${siteUrl}/__probe`);
  if (!response.ok) throw new Error(`${siteUrl}/__probe answered ${response.status}`);
  return /** @type {ProbeEvent[]} */ (await response.json());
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
  const { parseInstallationId } = await import('../operator/dist/installationId.mjs');
  const ids = eventsOf(events, since, ['load'])
    .filter((event) => event.path === '/app/index.php')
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
    .filter((event) => event.path === '/app/index.php')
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
  events.filter((event) => event.type === 'load' && event.path === '/app/index.php').at(-1);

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

if (process.argv[1] === import.meta.filename) {
  const siteUrl =
    process.env.DEMO_SITE_URL ?? `http://127.0.0.1:${process.env.DEMO_SITE_PORT ?? 8701}`;
  const [command, sinceText, ...rest] = process.argv.slice(2);
  let events = await readProbe(siteUrl);
  const since = Number(sinceText ?? 0);
  const fail = (/** @type {string} */ message, /** @type {unknown[]} */ shown = []) => {
    console.error(`probe: ${message}`);
    for (const event of shown) console.error(`  ${JSON.stringify(event)}`);
    process.exit(1);
  };
  switch (command) {
    case 'count':
      console.log(events.length);
      break;
    case 'expect-none': {
      const [types = '', ...what] = rest;
      const found = eventsOf(events, since, types.split(','));
      if (found.length > 0) fail(`${what.join(' ')}: the page saw ${types}`, found);
      break;
    }
    case 'expect-load': {
      const loads = eventsOf(events, since, ['load']).filter((event) => event.path === rest[0]);
      if (loads.length === 0)
        fail(`no page load of ${rest[0]} since ${since}`, events.slice(since));
      break;
    }
    case 'expect-load-count': {
      const [count = '', ...what] = rest;
      const loads = eventsOf(events, since, ['load']);
      if (loads.length !== Number(count)) {
        fail(`${what.join(' ')}: ${loads.length} page loads, expected ${count}`, loads);
      }
      break;
    }
    case 'expect-ids': {
      const problem = await idProblem(events, since, /** @type {any} */ (rest[0]));
      if (problem) fail(problem, eventsOf(events, since, ['load']));
      break;
    }
    case 'expect-storage': {
      const problem = storageProblem(events, since);
      if (problem) fail(problem, eventsOf(events, since, ['load']));
      break;
    }
    case 'wait-load': {
      // The start page's load after the step, which a page may report a moment after it shows.
      const deadline = performance.now() + WAIT_MS;
      while (!lastStartLoad(events.slice(since)) && performance.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        events = await readProbe(siteUrl);
      }
      if (!lastStartLoad(events.slice(since))) {
        fail(`the start page did not load within ${WAIT_MS / 1000} s`, events.slice(since));
      }
      break;
    }
    case 'expect-same-page': {
      // Alive means beats for a while after the step (two of them: four seconds), so a reload
      // the step brings a moment later is not missed.
      const deadline = performance.now() + WAIT_MS;
      const before = events
        .slice(0, since)
        .filter((event) => event.type === 'load')
        .at(-1);
      const beats = () =>
        events.slice(since).filter((e) => e.type === 'beat' && e.page === before?.page).length;
      while (beats() < 2 && !samePageProblem(events, since)?.includes('loaded again')) {
        if (performance.now() > deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 250));
        events = await readProbe(siteUrl);
      }
      const problem = samePageProblem(events, since);
      if (problem) fail(problem, events.slice(since));
      break;
    }
    case 'expect-recovered': {
      const [pidBefore = '', pidAfter = ''] = rest;
      const problem = recoveredProblem(events, since, { pidBefore, pidAfter });
      if (problem) fail(problem, eventsOf(events, since, ['load']));
      break;
    }
    case 'expect-field-above-keyboard': {
      const problem = keyboardProblem(events, since);
      if (problem) fail(problem, events.slice(since));
      break;
    }
    default:
      fail(`unknown command ${command}`);
  }
}
