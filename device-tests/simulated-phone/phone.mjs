// @ts-check
// A simulated phone for the host script: enough of adb's device side and of a correct app for
// device-tests/runOnEmulator.mjs to take every branch here, with no emulator. It proves the host
// script, never the phone: what it answers is modelled on what the script relies on, so a step the
// host gets wrong (a mapping lost when adbd restarts, a flow never judged, a verdict that waits
// for an event nothing sends) fails here as it would on the runner.
//
// The device's adb daemon holds the `adb reverse` mappings and loses them when it restarts
// (`adb root`). The app keeps its identifier in its preferences (cleared by clearState), makes a
// web view that loads BASE/app/index.php?id=ID through the device's loopback, and does what the
// real app does with the demo page: links in place, downloads ignored, a call link to the dialer,
// a tapped link's window to the browser, a popup a page or a window opens shown over it (a button
// dressed as a link's too; its answer sent to its opener, closed by its own button or the back
// action from the top, its links loaded in it, its file field opening the system's chooser, its
// attempts to leave unanswered), a page's tries after a scroll unanswered (only a tap lets an
// address out), long presses and held fingers swallowed, a dead renderer replaced at most once
// per 10 s in front and on return from the background. The page reports to the demo site's probe as the demo page's
// own script does.
//
// The `adb` and `maestro` executables beside this file reach it at SIMULATED_PHONE_URL.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { POPUP_UNASKED_AFTER_MS, QUIET_AFTER_MS } from '../../demo-site/pages.mjs';
import { PAGE_PATH, START_PATH } from '../../demo-site/server.mjs';
import { PHASE_TAG } from '../startupFigures.mjs';

/** What Android's WebView puts in its user agent (the `; wv` mark), and a browser's. */
const WEBVIEW_AGENT =
  'Mozilla/5.0 (Linux; Android 15; sdk_gphone64_x86_64 Build/AE3A.240806.043; wv) ' +
  'AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.219 Mobile Safari/537.36';
const BROWSER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; sdk_gphone64_x86_64 Build/AE3A.240806.043) ' +
  'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.219 Mobile Safari/537.36';

/** The screen, in dp, as the workflow's pixel_6 emulators have it (1080 x 2400 px). */
const SCREEN = { widthPx: 1080, heightPx: 2400, width: 411, height: 914 };
const LAUNCHER = 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity';
const DIALER = 'com.google.android.dialer/.extensions.GoogleDialtactsActivity';
const BROWSER = 'com.android.chrome/com.google.android.apps.chrome.Main';
/** The system's chooser, as a page's file field opens it (react-native-webview's picker). */
const CHOOSER = 'com.android.intentresolver/.ChooserActivity';
/** A file of the app's own, read as the app's own rule: the phone models the app by its tables. */
const appFile = (/** @type {string} */ file) =>
  fs.readFileSync(path.join(import.meta.dirname, '../..', file), 'utf8');
/** How long after a tap the app lets a page hand an address out (TouchWindow.LIFESPAN_MS). */
const TAP_LIFESPAN_MS = Number(
  /LIFESPAN_MS = ([\d_]+)L;/
    .exec(
      appFile(
        'modules/webview-guard/android/src/main/java/expo/modules/webviewguard/TouchWindow.java',
      ),
    )?.[1]
    ?.replace(/_/g, ''),
);
if (!(TAP_LIFESPAN_MS > 0)) throw new Error('TouchWindow.java no longer states LIFESPAN_MS');
/** The app's own rule: at most one new web view per this many ms while it stays in front. */
const RECREATE_INTERVAL_MS = JSON.parse(appFile('src/screen/intervals.json')).recreateMs;
/** The schemes the app loads in its web view, and those it hands to the phone's apps. */
const IN_VIEW_SCHEMES = /** @type {string[]} */ (
  JSON.parse(appFile('src/screen/inViewSchemes.json'))
);
const HANDED_OFF_SCHEMES = /** @type {string[]} */ (
  JSON.parse(appFile('src/screen/handOffSchemes.json'))
);
/** Where the app sends `url`, by its scheme, as src/screen/handOff.ts does. */
const destinationOf = (/** @type {URL} */ url) => {
  const scheme = url.protocol.slice(0, -1);
  if (IN_VIEW_SCHEMES.includes(scheme)) return 'in-view';
  return HANDED_OFF_SCHEMES.includes(scheme) ? 'hand-off' : 'nothing';
};
/** The start-up phase lines each entry's build writes, by package (entries.json). */
const PHASES_OF = new Map(
  /** @type {{ id: string, phases: string[] }[]} */ (
    JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../entries.json'), 'utf8'))
  ).map(({ id, phases }) => [id, phases]),
);
/** How long the phone's browser takes to show the first page it is handed. */
const BROWSER_START_MS = 600;
/** Android's long-press timeout: a finger held this long is a long press, not a scroll. */
const LONG_PRESS_MS = 500;

/**
 * @typedef {{ stdout?: string, stderr?: string, code?: number }} ShellAnswer
 * @typedef {'windows-to-browser' | 'hand-off-without-touch' | 'nested-window-destroys-opener'
 *   | 'link-styled-popup-to-browser' | 'no-window-file-chooser' | 'scroll-counts-as-tap'
 *   | 'never-loads' | 'image-link-window-in-app' | 'back-stays-enabled' | 'window-links-swapped'
 *   | 'back-lost-after-background' | 'crash-at-start' | 'warm-up-never-started'
 *   | 'touch-on-wall-clock'} AppFault
 * @typedef {{ page: Page, opener: Page, openedOwn: boolean }} ShownWindow
 * @typedef {{ token: string, url: URL, html: string, beat: ReturnType<typeof setInterval> | null,
 *   agent: string, alive: boolean, timers: ReturnType<typeof setTimeout>[], sent: number }} Page
 * @typedef {{ pid: number, page: Page | null, windows: ShownWindow[], sessionVisits: number,
 *   backedAway: boolean, backLost: boolean, closedByBack: boolean,
 *   waitingForRenderer: boolean, lastRecreatedAt: number,
 *   timer: ReturnType<typeof setTimeout> | null, startedUptimeMs: number }} AppProcess
 * `startedUptimeMs`: when it started on the phone's uptime clock, as its /proc/PID/stat says
 */

/**
 * Starts the simulated phone on a loopback port.
 * @param {{ api?: number, beatMs?: number, log?: string, buildType?: 'userdebug' | 'user' }} [options]
 *   `api`: the Android API level it answers as (29 and 35 take the script's two branches);
 *   `beatMs`: how often a live page reports (the demo page: every 2 s); `log`: a file for every
 *   adb and Maestro call; `buildType`: the system image's build, userdebug as the workflow's
 *   google_apis images are (the engine then lets every web view be debugged, whatever the app
 *   says), or user, as a google_apis_playstore image or a phone is
 */
export async function startPhone({ api = 35, beatMs = 200, log, buildType = 'userdebug' } = {}) {
  const state = {
    root: false,
    /** device port -> host port: the device's adb daemon holds these */
    reverse: /** @type {Map<number, number>} */ (new Map()),
    /** package -> base address it was built for */
    installed: /** @type {Map<string, string>} */ (new Map()),
    /** files the host wrote on the device */
    files: /** @type {Map<string, string>} */ (new Map()),
    /** the packages whose code turned web debugging on */
    webDebugging: /** @type {Set<string>} */ (new Set()),
    /** the packages built debuggable (the manifest's android:debuggable) */
    debuggable: /** @type {Set<string>} */ (new Set()),
    /** the files the host made readable to every user (chmod 644) */
    readable: /** @type {Set<string>} */ (new Set()),
    /** whether Chrome may show notifications (granted, or no Android 13 to ask) */
    chromeNotifications: api < 33,
    /** package -> the faults its build was given (writeApk) */
    faults: /** @type {Map<string, Set<AppFault>>} */ (new Map()),
    /** package -> the stored identifier (its preferences) */
    prefs: /** @type {Map<string, string>} */ (new Map()),
    /** package -> its page's localStorage visit count */
    localVisits: /** @type {Map<string, number>} */ (new Map()),
    processes: /** @type {Map<string, AppProcess>} */ (new Map()),
    /** the component in front */
    front: LAUNCHER,
    /** the event log (`logcat -b events`), as `-v epoch` prints it */
    events: /** @type {string[]} */ ([]),
    /** the main log's start-up phase lines (`logcat -s` of their tag), as `-v epoch` prints them */
    phaseLines: /** @type {string[]} */ ([]),
    /** how far the host moved the phone's wall clock (`date -u`), in ms */
    wallOffsetMs: 0,
    /** the crash log (`logcat -b crash`), as `-v epoch` prints it */
    crashes: /** @type {string[]} */ ([]),
    /** the phone's browser, when something opened it */
    browser: /** @type {Page | null} */ (null),
    settings: /** @type {Map<string, string>} */ (new Map()),
    night: false,
    downloads: /** @type {Set<string>} */ (new Set()),
    /** when a finger went down (`input motionevent DOWN`) */
    downAt: /** @type {number | null} */ (null),
    focused: false,
    nextPid: 4200,
  };
  const record = (/** @type {object} */ entry) => {
    if (log) fs.appendFileSync(log, `${JSON.stringify(entry)}\n`);
  };
  const frontPackage = () => state.front.split('/')[0] ?? '';
  const landscape = () => state.settings.get('system user_rotation') === '1';
  const viewport = () =>
    landscape()
      ? { width: SCREEN.height, height: SCREEN.width }
      : { width: SCREEN.width, height: SCREEN.height };

  /**
   * A request from the device: 127.0.0.1 on the device reaches the host only through a reverse
   * mapping the daemon holds now.
   * @param {URL} url
   * @param {RequestInit} [init]
   */
  async function deviceFetch(url, init) {
    const devicePort = Number(url.port || 80);
    const hostPort = state.reverse.get(devicePort);
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) || hostPort === undefined) {
      throw new Error(`net::ERR_CONNECTION_REFUSED (${url.host} on the device)`);
    }
    return fetch(`http://127.0.0.1:${hostPort}${url.pathname}${url.search}`, init);
  }

  /** What the demo page's probe script sends, from the page it runs in. */
  function report(/** @type {Page} */ page, /** @type {string} */ type, detail = {}) {
    if (!page.alive) return;
    page.sent += 1;
    const event = { type, page: page.token, path: page.url.pathname, seq: page.sent, ...detail };
    deviceFetch(new URL('/__probe', page.url), {
      method: 'POST',
      body: JSON.stringify(event),
      headers: { 'Content-Type': 'application/json', 'User-Agent': page.agent },
    }).catch(() => {});
  }

  function endPage(/** @type {Page | null} */ page) {
    if (!page) return;
    page.alive = false;
    if (page.beat) clearInterval(page.beat);
    for (const timer of page.timers) clearTimeout(timer);
  }

  /**
   * Loads an address in a web view (the app's or the browser's): the page it shows, or null when
   * nothing new is shown (a download, which the app ignores).
   * @param {URL} url
   * @param {string} agent
   * @param {{ visit: () => void, local: () => number, session: () => number }} storage the
   *   page's Web Storage counts; `visit` counts one start page load in both
   * @returns {Promise<Page | null>}
   */
  async function loadPage(url, agent, storage) {
    const timing = { timeOrigin: Date.now(), requestStart: 0 };
    /** @type {Page} */
    const page = {
      token: randomBytes(6).toString('hex'),
      url,
      html: '',
      beat: null,
      agent,
      alive: true,
      timers: [],
      sent: 0,
    };
    try {
      // The navigation starts now on the phone's clock, and its request goes out at once.
      timing.requestStart = Date.now() - timing.timeOrigin;
      const response = await deviceFetch(url, { headers: { 'User-Agent': agent } });
      if (/attachment/.test(response.headers.get('content-disposition') ?? '')) {
        await response.arrayBuffer();
        return null;
      }
      page.html = await response.text();
    } catch (error) {
      // The engine's error page: nothing on it reports.
      page.html = `<p>${String(error)}</p>`;
      record({ page: 'error', url: url.href, error: String(error) });
      return page;
    }
    if (!page.html.includes("fetch('/__probe'")) return page;
    // The start page counts its visits before the probe reads them.
    if (url.pathname === START_PATH) storage.visit();
    report(page, 'load', {
      id: url.searchParams.getAll('id').pop() ?? null,
      navigation: 'navigate',
      localVisits: storage.local() || null,
      sessionVisits: storage.session() || null,
      ...timing,
    });
    report(page, 'paint', {
      timeOrigin: timing.timeOrigin,
      firstContentfulPaint: Date.now() - timing.timeOrigin,
    });
    report(page, 'viewport', viewport());
    page.beat = setInterval(() => report(page, 'beat'), beatMs);
    return page;
  }

  /** The app's web view loads `url` in place (a new page, or a download it ignores). */
  async function appLoad(/** @type {string} */ pkg, /** @type {URL} */ url) {
    const proc = state.processes.get(pkg);
    if (!proc) return;
    const page = await loadPage(url, WEBVIEW_AGENT, {
      visit: () => {
        state.localVisits.set(pkg, (state.localVisits.get(pkg) ?? 0) + 1);
        proc.sessionVisits++;
      },
      local: () => state.localVisits.get(pkg) ?? 0,
      session: () => proc.sessionVisits,
    });
    if (!page || state.processes.get(pkg) !== proc) return endPage(page);
    endPage(proc.page);
    proc.page = page;
    if (page.url.pathname === '/app/second.php') secondPageScript(page);
  }

  /** The address the app opens, with its identifier made on the first run and kept after. */
  function startAddress(/** @type {string} */ pkg) {
    let id = state.prefs.get(pkg);
    if (!id) {
      const now = new Date();
      const pad = (/** @type {number} */ n, width = 2) => String(n).padStart(width, '0');
      id =
        `${now.getTime()}-android-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
        `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
      state.prefs.set(pkg, id);
    }
    return new URL(`${state.installed.get(pkg)}${PAGE_PATH}${id}`);
  }

  /** A new web view of the start page, as the app makes after a dead renderer. */
  function recreate(/** @type {string} */ pkg, /** @type {AppProcess} */ proc) {
    proc.waitingForRenderer = false;
    proc.lastRecreatedAt = performance.now();
    if (proc.timer) clearTimeout(proc.timer);
    proc.timer = null;
    proc.sessionVisits = 0;
    appLoad(pkg, startAddress(pkg));
  }

  /** `am start -n PKG/.MainActivity`: the app to the front, started if it was not running. */
  function launch(/** @type {string} */ pkg) {
    if (!state.installed.has(pkg))
      return { code: 1, stderr: `Error: Activity class {${pkg}/.MainActivity} does not exist.\n` };
    let proc = state.processes.get(pkg);
    const cold = !proc;
    state.front = `${pkg}/.MainActivity`;
    if (!proc) {
      proc = {
        pid: state.nextPid++,
        page: null,
        windows: [],
        sessionVisits: 0,
        backedAway: false,
        backLost: false,
        closedByBack: false,
        waitingForRenderer: false,
        lastRecreatedAt: -Infinity,
        timer: null,
        startedUptimeMs: 0,
      };
      state.processes.set(pkg, proc);
      state.events.push(
        `${(Date.now() / 1000).toFixed(3)}  1532  1563 I am_proc_start: [0,${proc.pid},10190,${pkg},pre-top-activity,{${pkg}/${pkg}.MainActivity}]`,
      );
      // The build's phase lines, a millisecond apart from the process's start: the phone's uptime
      // clock here is the host's monotonic one.
      const uptime = Math.round(performance.now());
      proc.startedUptimeMs = uptime;
      const wall = Date.now();
      const faults = state.faults.get(pkg) ?? new Set();
      if (faults.has('crash-at-start')) {
        // The process dies in Application.onCreate, as a warm-up thread that cannot be made would
        // end it: the crash log says so, and nothing of the app comes to the front.
        const at = (wall / 1000).toFixed(3);
        state.crashes.push(
          `${at}  ${proc.pid}  ${proc.pid} E AndroidRuntime: FATAL EXCEPTION: main`,
          `${at}  ${proc.pid}  ${proc.pid} E AndroidRuntime: Process: ${pkg}, PID: ${proc.pid}`,
          `${at}  ${proc.pid}  ${proc.pid} E AndroidRuntime: java.lang.IllegalArgumentException`,
        );
        state.processes.delete(pkg);
        state.front = LAUNCHER;
        return { cold };
      }
      const phases = (PHASES_OF.get(pkg) ?? []).filter(
        (phase) => !(faults.has('warm-up-never-started') && phase.startsWith('warm-up')),
      );
      for (const [i, phase] of phases.entries()) {
        state.phaseLines.push(
          `${((wall + i) / 1000).toFixed(3)}  ${proc.pid}  ${proc.pid} I ${PHASE_TAG}: phase=${phase} uptime=${uptime + i} wall=${wall + i}`,
        );
      }
      // A build that never loads its page (`never-loads`) makes no request at all.
      if (!state.faults.get(pkg)?.has('never-loads')) appLoad(pkg, startAddress(pkg));
    } else if (proc.backedAway && state.faults.get(pkg)?.has('back-lost-after-background')) {
      // The back callback, added with no lifecycle owner, now comes after React Native's.
      proc.backLost = true;
    }
    if (proc && proc.waitingForRenderer && !cold) {
      // Back in front: the web view whose renderer died in the background is made anew now.
      recreate(pkg, proc);
    }
    return { cold };
  }

  function stop(/** @type {string} */ pkg) {
    const proc = state.processes.get(pkg);
    if (proc) {
      endPage(proc.page);
      endWindows(proc);
      if (proc.timer) clearTimeout(proc.timer);
      state.processes.delete(pkg);
    }
    if (frontPackage() === pkg) state.front = LAUNCHER;
  }

  /** The app in front, with its page, or null. */
  const appInFront = () => {
    const proc = state.processes.get(frontPackage());
    return proc && state.installed.has(frontPackage()) ? { pkg: frontPackage(), proc } : null;
  };

  /** What the page puts where: each element with an id and a top and height in vh. */
  function targetAt(/** @type {Page} */ page, /** @type {number} */ share) {
    for (const match of page.html.matchAll(/<(a|p|input|button)\b([^>]*)>/g)) {
      const attrs = match[2] ?? '';
      const top = /top:(\d+(?:\.\d+)?)vh/.exec(attrs);
      const height = /height:(\d+(?:\.\d+)?)vh/.exec(attrs);
      if (!top || !height) continue;
      const from = Number(top[1]) / 100;
      if (share >= from && share <= from + Number(height[1]) / 100) {
        const attr = (/** @type {string} */ name) =>
          new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1];
        return {
          tag: match[1],
          id: attr('id'),
          href: attr('href'),
          target: attr('target'),
          opens: attr('data-window'),
          answer: attr('data-answer'),
          type: attr('type'),
          // A picture inside the link: the engine's hit test names the image, not the link.
          image: page.html
            .slice((match.index ?? 0) + match[0].length)
            .trimStart()
            .startsWith('<img'),
        };
      }
    }
    return null;
  }

  /** Every window over the page goes, with the page or the process. */
  function endWindows(/** @type {AppProcess} */ proc) {
    for (const shown of proc.windows) endPage(shown.page);
    proc.windows = [];
  }

  /**
   * When the app last saw a tap on its page or a window (the guard's own record), on the uptime
   * clock, and on the wall clock, which a build that reads the wrong one (`touch-on-wall-clock`)
   * judges its age by: a clock set back makes an old tap look new there.
   */
  let tappedAt = -Infinity;
  let tappedAtWall = -Infinity;
  const wallNow = () => Date.now() + state.wallOffsetMs;
  const tapFresh = (/** @type {string} */ pkg) => {
    if (!state.faults.get(pkg)?.has('touch-on-wall-clock'))
      return performance.now() - tappedAt <= TAP_LIFESPAN_MS;
    const age = wallNow() - tappedAtWall;
    return age >= 0 && age <= TAP_LIFESPAN_MS;
  };
  const tapped = () => {
    tappedAt = performance.now();
    tappedAtWall = wallNow();
  };

  /**
   * The popup a page or a window opens with `window.open` (a `data-window` element): shown over
   * the one that opened it, which stays alive under it and keeps its handle. A popup page left
   * alone with no window of its own tries every second, from POPUP_UNASKED_AFTER_MS on, to send
   * the user to the dialer, which the app does not answer.
   */
  async function openWindow(
    /** @type {string} */ pkg,
    /** @type {AppProcess} */ proc,
    /** @type {Page} */ opener,
    /** @type {string} */ address,
  ) {
    report(opener, 'windowopened', { handle: true, to: address });
    const faults = state.faults.get(pkg) ?? new Set();
    const openerWindow = proc.windows.find((shown) => shown.page === opener);
    if (openerWindow) openerWindow.openedOwn = true;
    if (faults.has('windows-to-browser')) {
      // The page's handle is on a window that is destroyed as its address goes to the browser.
      report(opener, 'windowclosed');
      return openInBrowser(new URL(address, opener.url));
    }
    if (openerWindow && faults.has('nested-window-destroys-opener')) {
      // The opener is destroyed before the engine binds its window: nothing loads in either.
      endPage(opener);
      proc.windows = proc.windows.filter((shown) => shown !== openerWindow);
      return;
    }
    const opened = await loadPage(new URL(address, opener.url), WEBVIEW_AGENT, {
      visit() {},
      local: () => 0,
      session: () => 0,
    });
    if (!opened || !opener.alive || !state.processes.has(pkg)) return endPage(opened);
    /** @type {ShownWindow} */
    const shown = { page: opened, opener, openedOwn: false };
    proc.windows.push(shown);
    if (opened.url.pathname !== '/app/popup.php') return;
    const tries = () => {
      if (!shown.openedOwn) {
        report(opened, 'handofftried', { to: 'tel:+15550100' });
        // Handed out in answer to a fresh tap only, or by a build that hands out untouched.
        const out = faults.has('hand-off-without-touch') || tapFresh(pkg);
        if (out && frontPackage() === pkg) state.front = DIALER;
      }
      opened.timers.push(setTimeout(tries, 1000));
    };
    opened.timers.push(setTimeout(tries, POPUP_UNASKED_AFTER_MS));
  }

  /** The top window goes (it closed itself, or the back action closed it). */
  function closeWindow(/** @type {AppProcess} */ proc) {
    const top = proc.windows.pop();
    if (!top) return false;
    endPage(top.page);
    report(top.opener, 'windowclosed');
    return true;
  }

  /**
   * The second page as its script runs: it says it is quiet QUIET_AFTER_MS after it loads, and
   * once scrolled it tries for 4 s to send the user to the dialer, which the app answers only
   * within a tap's time after a tap.
   */
  function secondPageScript(/** @type {Page} */ page) {
    page.timers.push(setTimeout(() => report(page, 'quiet'), QUIET_AFTER_MS));
  }
  /** The second pages that were scrolled: their script tries once, at the first scroll. */
  const scrolledPages = new WeakSet();
  function scrolled(/** @type {string} */ pkg, /** @type {Page} */ page) {
    if (page.url.pathname !== '/app/second.php' || scrolledPages.has(page)) return;
    scrolledPages.add(page);
    if (state.faults.get(pkg)?.has('scroll-counts-as-tap')) tapped();
    let tries = 0;
    const next = () => {
      tries++;
      report(page, 'handofftried', { to: 'tel:+15550100', after: 'scroll' });
      if (tapFresh(pkg) && frontPackage() === pkg) state.front = DIALER;
      if (tries < 8) page.timers.push(setTimeout(next, 500));
      else report(page, 'triesover');
    };
    page.timers.push(setTimeout(next, 500));
  }

  /** The phone's browser comes to the front and shows `url`. */
  function openInBrowser(/** @type {URL} */ url) {
    state.front = BROWSER;
    endPage(state.browser);
    // Chrome's first start shows its welcome screens instead of the page, unless it reads the
    // flags that skip them (as the debug app, from its command-line file).
    // It reads the file only when it may (the host writes it as root), and on Android 13 and
    // later it asks for notifications over the page unless it was granted them.
    const file = '/data/local/tmp/chrome-command-line';
    const flags = state.readable.has(file) ? (state.files.get(file) ?? '') : '';
    if (
      state.settings.get('debug app') !== 'com.android.chrome' ||
      !flags.includes('--disable-fre') ||
      !state.chromeNotifications
    )
      return;
    // The browser takes a moment to start: its page reports after the host's next step.
    setTimeout(async () => {
      state.browser = await loadPage(url, BROWSER_AGENT, {
        visit() {},
        local: () => 0,
        session: () => 0,
      });
    }, BROWSER_START_MS);
  }

  /** A tap at a share of the screen, on whatever is in front. */
  async function tap(/** @type {number} */ xShare, /** @type {number} */ yShare) {
    const app = appInFront();
    const page = app?.proc.page;
    if (!app || !page?.alive) return;
    tapped();
    const faults = state.faults.get(app.pkg) ?? new Set();
    const top = app.proc.windows.at(-1);
    if (top?.page.alive) {
      // The top window takes the tap: its answer goes to its opener and it closes; its button
      // opens a window over it; its link loads in it; its file field opens the phone's picker.
      const target = targetAt(top.page, yShare);
      if (!target) return;
      if (target.answer !== undefined) {
        report(top.opener, 'windowmessage', { data: target.answer, fromPopup: true });
        closeWindow(app.proc);
      } else if (target.opens) {
        await openWindow(app.pkg, app.proc, top.page, target.opens);
      } else if (target.tag === 'input' && target.type === 'file') {
        if (!faults.has('no-window-file-chooser')) state.front = CHOOSER;
      } else if (target.tag === 'a' && target.href) {
        const url = new URL(target.href, top.page.url);
        const swapped = faults.has('window-links-swapped');
        // A build that swaps them loads the call link in the window and sends the web one out.
        if (destinationOf(url) === 'hand-off') {
          if (!swapped) state.front = DIALER;
        } else if (swapped) openInBrowser(url);
        else if (destinationOf(url) === 'in-view') {
          const loaded = await loadPage(url, WEBVIEW_AGENT, {
            visit() {},
            local: () => 0,
            session: () => 0,
          });
          if (!loaded) return;
          endPage(top.page);
          top.page = loaded;
        }
      }
      return;
    }
    const target = targetAt(page, yShare);
    if (state.focused && target?.tag !== 'input') {
      state.focused = false;
      report(page, 'viewport', viewport());
    }
    if (!target) return;
    if (target.opens && (target.tag === 'button' || target.tag === 'a')) {
      // A button, or a link dressed as one whose script opens the window: shown in the app.
      if (target.tag === 'a' && faults.has('link-styled-popup-to-browser')) {
        report(page, 'windowopened', { handle: true, to: target.opens });
        report(page, 'windowclosed');
        return openInBrowser(new URL(target.opens, page.url));
      }
      await openWindow(app.pkg, app.proc, page, target.opens);
      return;
    }
    if (target.tag === 'input') {
      state.focused = true;
      const { width, height } = viewport();
      report(page, 'focus', {
        field: target.id,
        top: Math.round(height * 0.8),
        bottom: Math.round(height * 0.92),
        viewportTop: 0,
        viewportBottom: height,
      });
      // The app resizes the page above the keyboard and the engine scrolls the field into view.
      const shrunk = Math.round(height * 0.55);
      report(page, 'viewport', { width, height: shrunk, focusedBottom: shrunk - 12 });
      return;
    }
    if (target.tag !== 'a' || !target.href) return;
    const url = new URL(target.href, page.url);
    if (destinationOf(url) === 'hand-off') {
      state.front = DIALER;
    } else if (target.target === '_blank') {
      // The app hands the address of a tapped link's window to the browser; a build that reads
      // the image's hit test as no link shows the window in the app.
      if (target.image && faults.has('image-link-window-in-app'))
        await openWindow(app.pkg, app.proc, page, target.href);
      else openInBrowser(url);
    } else if (destinationOf(url) === 'in-view') {
      await appLoad(app.pkg, url);
    }
  }

  /**
   * The back action: the app's closes the top window over the page, or else leaves the app,
   * whatever history the page has. A build whose callback stays enabled once it closed a window
   * (`back-stays-enabled`) answers every later back with nothing; one whose callback lost its
   * place after a trip to the background (`back-lost-after-background`) leaves with a window shown.
   */
  function pressBack() {
    const app = appInFront();
    if (!app) {
      state.front = LAUNCHER;
      return;
    }
    const { proc } = app;
    if (proc.windows.length && !proc.backLost) {
      closeWindow(proc);
      proc.closedByBack = true;
      return;
    }
    if (proc.closedByBack && state.faults.get(app.pkg)?.has('back-stays-enabled')) return;
    state.front = LAUNCHER;
  }

  /** `pkill -f sandboxed_process`: every web view's renderer ends. */
  function endRenderers() {
    if (!state.root) return { code: 1, stderr: 'pkill: Operation not permitted\n' };
    let ended = 0;
    for (const [pkg, proc] of state.processes) {
      if (!proc.page?.alive) continue;
      ended++;
      endPage(proc.page);
      proc.page = null;
      // A popup shares the page's renderer: it goes with it, and is not made again.
      endWindows(proc);
      proc.waitingForRenderer = true;
      if (frontPackage() !== pkg) continue;
      const wait = Math.max(0, proc.lastRecreatedAt + RECREATE_INTERVAL_MS - performance.now());
      proc.timer = setTimeout(() => {
        if (proc.waitingForRenderer && frontPackage() === pkg) recreate(pkg, proc);
      }, wait);
    }
    if (state.browser?.alive) {
      ended++;
      endPage(state.browser);
    }
    return ended ? {} : { code: 1 };
  }

  const activityRecord = () =>
    `ActivityRecord{8d1f2ab u0 ${state.front} t${17 + state.processes.size}}`;

  /**
   * One `adb shell` command line, as the device's shell would split it.
   * @param {string} line
   * @returns {Promise<ShellAnswer>}
   */
  async function shell(line) {
    const words = line
      .trim()
      .split(/\s+/)
      .map((word) => word.replace(/^'(.*)'$/, '$1'));
    const [command = '', ...rest] = words;
    const joined = rest.join(' ');
    switch (command) {
      case 'am': {
        const [verb, ...args] = rest;
        if (verb === 'set-debug-app' && args.length >= 1) {
          state.settings.set('debug app', args.at(-1) ?? '');
          return {};
        }
        const component = args[args.indexOf('-n') + 1] ?? '';
        if (verb === 'force-stop') {
          stop(args[0] ?? '');
          return {};
        }
        if (verb === 'start' && args.includes('-n')) {
          const pkg = component.split('/')[0] ?? '';
          const started = launch(pkg);
          if ('code' in started) return started;
          const wait = args.includes('-W')
            ? `Status: ok\nLaunchState: ${started.cold ? 'COLD' : 'HOT'}\nActivity: ${component}\nTotalTime: 412\nWaitTime: 415\nComplete\n`
            : '';
          return { stdout: `Starting: Intent { cmp=${component} }\n${wait}` };
        }
        break;
      }
      case 'pidof': {
        const proc = state.processes.get(rest[0] ?? '');
        return proc ? { stdout: `${proc.pid}\n` } : { code: 1 };
      }
      case 'dumpsys':
        if (rest[0] === 'package' && rest.length === 2 && state.installed.has(rest[1] ?? '')) {
          // The package manager's own account of the installed package, its flags among them.
          const pkg = rest[1] ?? '';
          return {
            stdout: `Packages:\n  Package [${pkg}] (3f0c2a1):\n    userId=10190\n    pkg=Package{9b1e4d0 ${pkg}}\n    flags=[ ${state.debuggable.has(pkg) ? 'DEBUGGABLE ' : ''}HAS_CODE ALLOW_CLEAR_USER_DATA ]\n    privateFlags=[ PRIVATE_FLAG_ACTIVITIES_RESIZE_MODE_RESIZEABLE_VIA_SDK_VERSION ]\n`,
          };
        }
        if (joined === 'activity activities') {
          // Android 11 and later name the focused activity topResumedActivity; Android 10 gives
          // mResumedActivity under its stack. ActivityRecord's own text in both.
          const line =
            api >= 30
              ? `  topResumedActivity=${activityRecord()}`
              : `    mResumedActivity: ${activityRecord()}`;
          return {
            stdout: `ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)\nDisplay #0 (activities from top to bottom):\n${line}\n  mLastPausedActivity: null\n`,
          };
        }
        break;
      case 'wm':
        if (joined === 'size')
          return { stdout: `Physical size: ${SCREEN.widthPx}x${SCREEN.heightPx}\n` };
        break;
      case 'getprop':
        if (joined === 'ro.build.version.sdk') return { stdout: `${api}\n` };
        if (joined === 'ro.build.type') return { stdout: `${buildType}\n` };
        if (joined === 'ro.debuggable') return { stdout: buildType === 'user' ? '0\n' : '1\n' };
        break;
      case 'settings': {
        const [verb, namespace, key, value] = rest;
        if (verb === 'put' && value !== undefined) {
          state.settings.set(`${namespace} ${key}`, value);
          const page = appInFront()?.proc.page;
          if (key === 'user_rotation' && page) report(page, 'viewport', viewport());
          return {};
        }
        if (verb === 'delete') {
          state.settings.delete(`${namespace} ${key}`);
          return { stdout: 'Deleted 1 rows\n' };
        }
        if (verb === 'get')
          return { stdout: `${state.settings.get(`${namespace} ${key}`) ?? 'null'}\n` };
        break;
      }
      case 'logcat':
        if (joined === '-b events -d -v epoch') {
          return {
            stdout: `--------- beginning of events\n${state.events.map((l) => `${l}\n`).join('')}`,
          };
        }
        if (joined === '-b crash -d -v epoch') {
          return {
            stdout: state.crashes.length
              ? `--------- beginning of crash\n${state.crashes.map((l) => `${l}\n`).join('')}`
              : '',
          };
        }
        if (joined === `-d -v epoch -s ${PHASE_TAG}`) {
          return {
            stdout: `--------- beginning of main\n${state.phaseLines.map((l) => `${l}\n`).join('')}`,
          };
        }
        break;
      case 'cmd':
        if (
          rest[0] === 'package' &&
          rest[1] === 'compile' &&
          state.installed.has(rest.at(-1) ?? '')
        ) {
          return { stdout: 'Success\n' };
        }
        if (rest[0] === 'uimode' && rest[1] === 'night' && ['yes', 'no'].includes(rest[2] ?? '')) {
          state.night = rest[2] === 'yes';
          return { stdout: `Night mode: ${rest[2]}\n` };
        }
        break;
      case 'input': {
        const [verb, ...args] = rest;
        const app = appInFront();
        const page = app?.proc.page;
        if (verb === 'keyevent') {
          if (args[0] === 'KEYCODE_HOME') {
            if (app) app.proc.backedAway = true;
            state.front = LAUNCHER;
          } else if (args[0] === 'KEYCODE_BACK') pressBack();
          else break;
          return {};
        }
        if (verb === 'swipe' && args.length >= 4) {
          if (page?.alive) {
            report(page, 'scroll', { y: Math.max(0, Number(args[1]) - Number(args[3])) });
            if (app) scrolled(app.pkg, page);
          }
          return {};
        }
        if (verb === 'motionevent' && args.length === 3) {
          if (args[0] === 'DOWN') state.downAt = performance.now();
          else if (args[0] === 'MOVE' && state.downAt !== null) {
            // A finger held past the timeout, then moved: the app's guard swallows it all.
            if (performance.now() - state.downAt < LONG_PRESS_MS && page?.alive)
              report(page, 'scroll', { y: 1 });
          } else if (args[0] === 'UP') state.downAt = null;
          else break;
          return {};
        }
        break;
      }
      case 'date': {
        // toybox's date: -u MMDDhhmmCCYY.ss sets the wall clock, as root only.
        const set = /^-u (\d\d)(\d\d)(\d\d)(\d\d)(\d{4})\.(\d\d)$/.exec(joined);
        if (!set) break;
        if (!state.root)
          return { code: 1, stderr: 'date: cannot set date: Operation not permitted\n' };
        const [, mo, dd, hh, mi, yyyy, ss] = set.map(Number);
        state.wallOffsetMs =
          Date.UTC(Number(yyyy), Number(mo) - 1, Number(dd), Number(hh), Number(mi), Number(ss)) -
          Date.now();
        return { stdout: `${new Date(wallNow()).toUTCString()}\n` };
      }
      case 'pkill':
        if (joined === '-f sandboxed_process') return endRenderers();
        break;
      case 'echo': {
        // echo TEXT > FILE: the only redirect the host writes.
        const to = rest.indexOf('>');
        if (to > 0 && rest[to + 1]) {
          // Made by root's shell for root alone, as its umask has it.
          state.files.set(rest[to + 1] ?? '', rest.slice(0, to).join(' '));
          state.readable.delete(rest[to + 1] ?? '');
          return {};
        }
        break;
      }
      case 'chmod':
        if (rest[0] === '644' && rest[1] && state.files.has(rest[1])) {
          state.readable.add(rest[1]);
          return {};
        }
        break;
      case 'pm':
        if (joined === 'grant com.android.chrome android.permission.POST_NOTIFICATIONS') {
          if (api < 33) {
            return {
              code: 255,
              stderr:
                "Exception occurred while executing 'grant':\njava.lang.IllegalArgumentException: Unknown permission: android.permission.POST_NOTIFICATIONS\n",
            };
          }
          state.chromeNotifications = true;
          return {};
        }
        break;
      case 'cat':
        if (/^\/proc\/\d+\/stat$/.test(joined)) {
          // A process's own stat: its start, in 10 ms ticks since boot, as field 22.
          const running = [...state.processes].find(
            ([, proc]) => `/proc/${proc.pid}/stat` === joined,
          );
          if (!running) return { code: 1, stderr: `cat: ${joined}: No such file or directory\n` };
          const [pkg, proc] = running;
          const ticks = Math.floor(proc.startedUptimeMs / 10);
          return { stdout: `${proc.pid} (${pkg}) S ${'0 '.repeat(18)}${ticks} 0 0\n` };
        }
        if (joined === '/proc/net/unix') {
          // A web view with debugging on listens on an abstract socket named for its process: on
          // a userdebug image every one does; on a user build, those of a debuggable build or
          // whose code turned it on.
          const sockets = [...state.processes]
            .filter(
              ([pkg]) =>
                buildType === 'userdebug' ||
                state.webDebugging.has(pkg) ||
                state.debuggable.has(pkg),
            )
            .map(
              ([, proc]) =>
                `0000000000000000: 00000002 00000000 00010000 0001 01 81234 @webview_devtools_remote_${proc.pid}\n`,
            );
          return {
            stdout: `Num       RefCount Protocol Flags    Type St Inode Path\n0000000000000000: 00000002 00000000 00010000 0001 01 10234 @jdwp-control\n${sockets.join('')}`,
          };
        }
        break;
      case 'ls':
        if (rest[0]?.startsWith('/sdcard/Download'))
          return { stdout: [...state.downloads].map((f) => `${f}\n`).join('') };
        break;
      case 'rm':
        if (rest[0] === '-f' && rest[1]?.startsWith('/sdcard/Download/')) {
          state.downloads.clear();
          return {};
        }
        break;
    }
    return {
      code: 127,
      stderr: `/system/bin/sh: ${command}: the simulated phone does not know "${line}"\n`,
    };
  }

  /**
   * One adb command.
   * @param {string[]} args
   * @returns {Promise<ShellAnswer>}
   */
  async function adb(args) {
    const [command = '', ...rest] = args;
    switch (command) {
      case 'install': {
        const file = rest.at(-1) ?? '';
        /** @type {{ package: string, baseUrl: string, webDebugging?: boolean, debuggable?: boolean, faults?: AppFault[] }} */
        const apk = JSON.parse(fs.readFileSync(file, 'utf8'));
        stop(apk.package);
        state.installed.set(apk.package, apk.baseUrl);
        for (const [set, on] of /** @type {const} */ ([
          [state.webDebugging, apk.webDebugging],
          [state.debuggable, apk.debuggable],
        ])) {
          if (on) set.add(apk.package);
          else set.delete(apk.package);
        }
        state.faults.set(apk.package, new Set(apk.faults ?? []));
        return { stdout: 'Performing Streamed Install\nSuccess\n' };
      }
      case 'reverse': {
        if (rest[0] === '--list') {
          return {
            stdout: [...state.reverse]
              .map(([d, h]) => `emulator-5554 tcp:${d} tcp:${h}\n`)
              .join(''),
          };
        }
        const [device, host] = rest.map((spec) => Number(/^tcp:(\d+)$/.exec(spec ?? '')?.[1]));
        if (!device || !host)
          return { code: 1, stderr: `adb: error: malformed reverse ${rest.join(' ')}\n` };
        state.reverse.set(device, host);
        return { stdout: `${device}\n` };
      }
      case 'root':
        if (buildType === 'user')
          return { code: 1, stdout: 'adbd cannot run as root in production builds\n' };
        if (state.root) return { stdout: 'adbd is already running as root\n' };
        // adbd restarts as root, and the mappings it held go with it.
        state.root = true;
        state.reverse.clear();
        return { stdout: 'restarting adbd as root\n' };
      case 'wait-for-device':
        return {};
      case 'shell':
        return shell(rest.join(' '));
    }
    return { code: 1, stderr: `adb: unknown command ${args.join(' ')}\n` };
  }

  /**
   * What the simulated Maestro asks of the phone.
   * @param {Record<string, any>} request
   */
  async function maestro(request) {
    const pkg = String(request.appId ?? '');
    switch (request.op) {
      case 'launch':
        if (request.stopApp !== false || request.clearState) stop(pkg);
        if (request.clearState) {
          state.prefs.delete(pkg);
          state.localVisits.delete(pkg);
        }
        return launch(pkg);
      case 'stop':
        stop(pkg);
        return {};
      case 'visible': {
        // The app's web view (testID page-web-view) shows once the identifier is known.
        const app = appInFront();
        if (request.id === 'page-web-view')
          return { visible: app?.pkg === pkg && Boolean(app?.proc.page) };
        // No dialog or other text of the phone's own is ever up.
        return { visible: false };
      }
      case 'tap':
        await tap(Number(request.x), Number(request.y));
        return {};
      case 'longPress':
      case 'input':
        // The app's guard swallows a long press; typing changes nothing the probe reports.
        return {};
      case 'back':
        pressBack();
        return {};
      case 'screenshot':
        // The app's waiting screen and the demo page are light in either mode.
        return { light: true };
      case 'ran':
        record({ maestro: request.file, vars: request.vars });
        return {};
    }
    return { error: `the simulated phone has no Maestro step ${request.op}` };
  }

  const server = http.createServer((request, response) => {
    /** @type {Buffer[]} */
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', async () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      let answer;
      try {
        if (request.url === '/adb') {
          answer = await adb(body.args);
          record({ adb: body.args, code: answer.code ?? 0 });
        } else answer = await maestro(body);
      } catch (error) {
        answer = { code: 1, stderr: `the simulated phone failed: ${String(error)}\n` };
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    /** PATH and the variables that put this phone's adb and maestro in front of any other. */
    env: {
      PATH: `${path.join(import.meta.dirname, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
      SIMULATED_PHONE_URL: url,
    },
    state,
    async close() {
      for (const pkg of [...state.processes.keys()]) stop(pkg);
      endPage(state.browser);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/**
 * A stand-in APK for the simulated phone: the package and the base address it was built for,
 * whether its code turned web debugging on or it was built debuggable, and the faults of an app that gets windows
 * wrong: every window's address to the browser (`windows-to-browser`), or an address handed
 * out with nobody touching the page (`hand-off-without-touch`).
 * @param {string} file
 * @param {string} pkg
 * @param {string} baseUrl
 * @param {{ webDebugging?: boolean, debuggable?: boolean, faults?: AppFault[] }} [build]
 */
export function writeApk(
  file,
  pkg,
  baseUrl,
  { webDebugging = false, debuggable = false, faults = [] } = {},
) {
  fs.writeFileSync(
    file,
    JSON.stringify({ package: pkg, baseUrl, webDebugging, debuggable, faults }),
  );
}
