// @ts-check
// What the check makes of the page once it has settled: where it went by itself, the schemes it
// sent itself to, its history, its layout and viewport, its links to downloads, the other hosts
// it loaded from as the app trusts them, its failed and slow parts, its websockets and the
// windows it opened, each said as what the app's user would see.
import tls from 'node:tls';

import { PHONE, trustedOnlyHere, trustedServerKey } from '../appView.mjs';
import { HANDED_OFF_SCHEMES, hopProblem, IN_VIEW_SCHEMES } from './redirects.mjs';
import { viewportWidth } from './viewport.mjs';
import { failedResource, HISTORY_FLOOD, kindOf, MOVES_NAMED, readPage } from './watchPage.mjs';

/** @typedef {import('./bounds.mjs').Finding} Finding @typedef {import('./bounds.mjs').Clock} Clock */

/**
 * The addresses of another scheme the page sent itself to with no one touching it (a
 * `location` set to `tel:` or a bank app's `intent:` as it loads): the app goes nowhere, since
 * nothing leaves it but in answer to a tap, and keeps the page.
 * @param {string[]} leaves @param {Finding[]} findings
 */
export function judgeLeaves(leaves, findings) {
  for (const url of [...new Set(leaves)].slice(0, 3)) {
    findings.push({
      level: 'warn',
      text:
        `the page sends itself to ${url} with no one touching it: the app goes nowhere and keeps ` +
        'the page, since it hands an address to another app only when the user taps. Put it in ' +
        'a link the user taps',
    });
  }
}

/**
 * A page that rewrites its address without end (history.pushState or replaceState in a loop):
 * the web view keeps every entry and the phone stays busy.
 * @param {import('playwright-core').Page} page @param {Clock} clock @param {Finding[]} findings
 */
export async function judgeHistory(page, clock, findings) {
  const changes = await readPage(
    page,
    () => Number(/** @type {any} */ (window).__checkSiteHistoryChanges ?? 0),
    clock,
  );
  if (changes > HISTORY_FLOOD) {
    findings.push({
      level: 'warn',
      text:
        `the page changes its address with history.pushState or replaceState more than ` +
        `${HISTORY_FLOOD} times while it is checked: in the app it keeps the phone busy and ` +
        'its history grows without end. Find the script that does it in a loop',
    });
  }
}

/**
 * Where the page went by itself, by a refresh or its script, as the app follows it: each move
 * named, and judged as a redirect is.
 * @param {string[]} visited @param {string} address @param {URL} base @param {Finding[]} findings
 */
export function judgeMoves(visited, address, base, findings) {
  const withoutFragment = (/** @type {string | undefined} */ url) => url?.split('#')[0];
  const moves = visited
    .filter((url) => /^https?:/.test(url))
    .filter((url, i, all) => withoutFragment(url) !== withoutFragment(all[i - 1]));
  const problems = new Set();
  for (const [i, url] of moves.slice(1).entries()) {
    const problem = hopProblem(new URL(moves[i] ?? address), new URL(url), base, 'moves on');
    // Each kind of problem once, however often the page makes that move.
    if (problem && !problems.has(problem.text.replace(/^\S+ /, ''))) {
      problems.add(problem.text.replace(/^\S+ /, ''));
      findings.push(problem);
    }
    if (i < MOVES_NAMED) {
      findings.push({
        level: 'ok',
        text: `${moves[i]} moves on by itself (a refresh or its script) to ${url}; the app follows it, and what follows is about that page`,
      });
    }
  }
  // Every load after the first, a reload of the same address included.
  const loads = visited.filter((url) => /^https?:/.test(url)).length - 1;
  if (loads > MOVES_NAMED) {
    findings.push({
      level: 'warn',
      text:
        `the page loads by itself ${loads} times while it is checked (the last ` +
        `${visited.at(-1)}): in the app it never settles on a page the user can use. Find the ` +
        'script or refresh that keeps reloading or moving it',
    });
  }
}

/**
 * How the page is laid out on the phone: a desktop layout zoomed out without a viewport
 * declaration, or a layout wider than the screen, naming its widest element.
 * @param {import('playwright-core').Page} page @param {Clock} clock @param {Finding[]} findings
 */
export async function judgeLayout(page, clock, findings) {
  const layout = await readPage(
    page,
    () => {
      // An element inside a box that scrolls or clips sideways cannot widen the page.
      const contained = (/** @type {Element} */ element) => {
        for (
          let box = element.parentElement;
          box && box !== document.body;
          box = box.parentElement
        ) {
          if (getComputedStyle(box).overflowX !== 'visible') return true;
        }
        return false;
      };
      const widest = Array.from(document.querySelectorAll('body *'))
        .filter((element) => !contained(element))
        .reduce(
          (best, element) => {
            const right = element.getBoundingClientRect().right + window.scrollX;
            return right > best.right ? { right, element } : best;
          },
          { right: 0, element: /** @type {Element | null} */ (null) },
        ).element;
      const name = widest
        ? `${widest.tagName.toLowerCase()}${widest.id ? `#${widest.id}` : ''}${Array.from(
            widest.classList,
          )
            .map((c) => `.${c}`)
            .join('')}`
        : '';
      return {
        // Every declaration, in order, the name in any case: the engine applies the last.
        viewports: Array.from(document.querySelectorAll('meta[name="viewport" i]')).map(
          (meta) => meta.getAttribute('content') ?? '',
        ),
        width: document.documentElement.scrollWidth,
        screen: document.documentElement.clientWidth,
        widest: name,
      };
    },
    clock,
  );
  const declared = layout.viewports.at(-1);
  const fixed = viewportWidth(layout.viewports);
  if (declared === undefined) {
    findings.push({
      level: 'warn',
      text:
        'the page has no viewport declaration: the app (wide viewport, overview mode) shows a ' +
        '980 px desktop layout zoomed out to fit the phone. Add <meta name="viewport" ' +
        'content="width=device-width, initial-scale=1">',
    });
  } else if (typeof fixed === 'number' && fixed > PHONE.width) {
    const width = fixed;
    const several = layout.viewports.length > 1 ? `, the last of ${layout.viewports.length}` : '';
    findings.push({
      level: 'warn',
      text:
        `the page declares a fixed width of ${width} px (viewport "${declared}"${several}): the app ` +
        `lays it out ${width} px wide and shows it zoomed out to ` +
        `${Math.round((PHONE.width / width) * 100)} % on a phone ${PHONE.width} px wide, its text ` +
        'that much smaller. Declare width=device-width instead',
    });
  } else if (layout.width > layout.screen) {
    findings.push({
      level: 'warn',
      text:
        `the page is laid out ${layout.width} px wide on a phone ${layout.screen} px wide` +
        `${layout.widest ? ` (the widest element: ${layout.widest})` : ''}: its right part is ` +
        'cut off or must be scrolled sideways in the app. Let that element shrink to the screen ' +
        '(max-width: 100%, no fixed widths)',
    });
  }
}

/**
 * Each https origin other than the base address's that the page loaded from, judged as the app
 * trusts it: the phone's own authorities alone, the operator's being the base host's only. One
 * the browser here loaded only through a trust the app lacks there is named, as missing in the
 * app (the page itself moving there: the engine's certificate error page), or as trusted only
 * through this computer's NODE_EXTRA_CA_CERTS.
 * @param {Map<string, import('playwright-core').Request>} otherHosts @param {URL} base
 * @param {Clock} clock @param {Finding[]} findings
 */
export async function judgeOtherHosts(otherHosts, base, clock, findings) {
  // The hosts are asked one after another, none for long: a host that hangs is no part's verdict.
  const limit = () => Math.min(clock.left(), 5000);
  for (const [origin, request] of otherHosts) {
    if ((await trustedServerKey(origin, [...tls.rootCertificates], limit())) !== null) continue;
    const host = new URL(origin).host;
    if (await trustedOnlyHere(origin, '', limit())) {
      findings.push(onlyHere(host));
      continue;
    }
    const why =
      `has a TLS certificate the app refuses for ${host}: the operator's own authority ` +
      `(APP_TRUSTED_CA) is trusted for ${base.host} alone`;
    findings.push(
      mainFrameNavigation(request)
        ? {
            level: 'stop',
            text: `the page moves to ${request.url()}, which ${why}, so the app shows the engine's certificate error page. Serve that host with a certificate from a public CA, or keep the page on ${base.host}`,
          }
        : failedResource(request, why),
    );
  }
}

/** Whether `request` is the page's own document moving (a worker's request has no frame). */
function mainFrameNavigation(/** @type {import('playwright-core').Request} */ request) {
  try {
    return request.isNavigationRequest() && request.frame() === request.frame().page().mainFrame();
  } catch {
    return false;
  }
}

/**
 * A host whose certificate only this computer's NODE_EXTRA_CA_CERTS vouches for.
 * @param {string} host @returns {Finding}
 */
export const onlyHere = (host) => ({
  level: 'warn',
  text:
    `the certificate of ${host} is trusted here only through NODE_EXTRA_CA_CERTS, which no ` +
    "phone trusts: on a phone the app shows the engine's certificate error page there, unless " +
    "this computer reaches the site through a proxy of its own and a phone gets the site's real " +
    'certificate. Name the authority in APP_TRUSTED_CA (the base address only), or serve a ' +
    'certificate from a public CA, and check on a phone',
});

/** Files a link can lead to that the engine downloads rather than shows. */
const DOWNLOAD_FILES =
  /\.(?:pdf|zip|apk|docx?|xlsx?|pptx?|odt|ods|csv|rar|7z|gz|tgz|dmg|exe|msi|epub|ics|vcf)$/i;

/**
 * The start page's links to downloads (a `download` attribute, or a file the engine downloads)
 * that open in the page itself: the app ignores downloads, so a tap on one does nothing.
 * @param {import('playwright-core').Page} page @param {Clock} clock @param {Finding[]} findings
 */
export async function judgeDownloads(page, clock, findings) {
  const links = await readPage(
    page,
    () =>
      Array.from(document.querySelectorAll('a[href]')).map((link) => ({
        href: /** @type {HTMLAnchorElement} */ (link).href,
        download: link.hasAttribute('download'),
        target: /** @type {HTMLAnchorElement} */ (link).target,
      })),
    clock,
  );
  const downloads = links.filter(({ href, download, target }) => {
    if (target === '_blank' || !/^https?:/.test(href)) return false;
    return download || DOWNLOAD_FILES.test(new URL(href).pathname);
  });
  const named = [...new Set(downloads.map(({ href }) => href))];
  if (named.length === 0) return;
  findings.push({
    level: 'warn',
    text:
      `the page links to ${named.length === 1 ? 'a download' : `${named.length} downloads`} ` +
      `(${named.slice(0, 3).join(', ')}${named.length > 3 ? ', ...' : ''}): the app ignores ` +
      'downloads, so a tap on one does nothing. Give such a link target="_blank": the app hands ' +
      "a tapped link's new window to the phone's browser, which downloads it",
  });
}

/**
 * What the page loaded or failed to: plain http on an https page, failed resources and script
 * errors, what had not arrived in time, and the windows it opened.
 * @param {Awaited<ReturnType<typeof import('./watchPage.mjs').watchPage>>} watched
 * @param {import('playwright-core').Request[]} slow @param {number} slowMs
 * @param {Finding[]} findings @param {string} address the start address
 */
export function judgeResources(
  { insecure, resources, windows, sockets },
  slow,
  slowMs,
  findings,
  address,
) {
  for (const url of [...new Set(insecure)]) {
    findings.push({
      level: 'warn',
      text:
        `the https page loads ${url} over plain http: the web view blocks mixed content, so ` +
        'that part of the page is missing in the app. Serve it over https',
    });
  }
  findings.push(...resources);
  for (const [url, { times, why }] of sockets) {
    // ws: and wss: of the page's own host are its own, whatever the port's scheme.
    const own = new URL(url).hostname === new URL(address).hostname;
    findings.push({
      level: own ? 'stop' : 'warn',
      text:
        `the page's websocket ${url} failed ${times === 1 ? 'once' : `${times} times`}` +
        `${why ? ` (${why})` : ''}: what the page gets live through it is missing in the app, ` +
        'which shows whatever the page shows for a lost connection. Let the server, and any ' +
        'proxy in front of it, take the websocket upgrade',
    });
  }
  for (const request of slow) {
    findings.push({
      level: 'warn',
      text:
        `the ${kindOf(request)} ${request.url()} had not arrived ${Math.round(slowMs / 1000)} s ` +
        'after the page: the app shows the page without it meanwhile. Check why the server is ' +
        'slow to send it',
    });
  }
  // A click's window is known once the page's handlers ran, after what they opened: the order is
  // the moment each was asked for.
  judgeWindows(
    windows.toSorted((a, b) => a.at - b.at).map((entry) => entry.url),
    findings,
  );
}

/** How many windows the app shows over the page at once (WindowStack.MAX_SHOWN; a test holds them equal). */
export const MAX_SHOWN = 3;

/**
 * What the app does with the windows the page opens with no one touching it: a web address (or
 * an empty window a script fills) is shown in the app, each over the one before, at most three
 * at once, the back action closing the top one, and a request beyond that is refused as a popup
 * blocker refuses it; any other address goes nowhere, as nothing leaves the app but in answer to
 * a tap, and its window is let go, the one under it kept. Several windows are said in one line.
 * @param {string[]} windows @param {Finding[]} findings
 */
function judgeWindows(windows, findings) {
  /** @type {string[]} */
  const shown = [];
  for (const url of windows) {
    const finding = windowFinding(url);
    if (finding) findings.push(finding);
    else shown.push(url || 'about:blank');
  }
  const named = (/** @type {string[]} */ urls) => {
    const unique = [...new Set(urls)];
    return `${unique.slice(0, 3).join(', ')}${unique.length > 3 ? ', ...' : ''}`;
  };
  if (shown.length === 1) {
    findings.push({
      level: 'ok',
      text:
        `the page opens a window for ${shown[0]} by itself: the app shows it over the page, ` +
        "with nothing of the app's own around it; it goes when it closes itself or with the " +
        'back action',
    });
  } else if (shown.length > 1 && shown.length <= MAX_SHOWN) {
    findings.push({
      level: 'ok',
      text:
        `the page opens ${shown.length} windows by itself (${named(shown)}): the app shows each ` +
        'over the one before, their openers alive under them; the back action closes the top one',
    });
  } else if (shown.length > MAX_SHOWN) {
    const refused = shown.slice(MAX_SHOWN);
    findings.push({
      level: 'warn',
      text:
        `the page opens ${shown.length} windows by itself (${named(shown)}): the app shows ` +
        `${MAX_SHOWN} at once, each over the one before, and refuses the rest as a popup ` +
        `blocker does (window.open gives null for ${named(refused)}) unless one closed before. ` +
        `Open no more than ${MAX_SHOWN} windows at a time`,
    });
  }
}

/**
 * What is wrong with a window the page opens by itself for `url`, or null when the app shows it
 * over the page (a web address, or an empty window).
 * @param {string} url @returns {Finding | null}
 */
function windowFinding(url) {
  if (url === '' || url === 'about:blank') return null;
  /** @type {URL} */
  let address;
  try {
    address = new URL(url);
  } catch {
    return {
      level: 'warn',
      text: `the page opens a window for "${url}", which is no address: the app opens nothing. Fix the address the page gives window.open`,
    };
  }
  const scheme = address.protocol.slice(0, -1);
  if (IN_VIEW_SCHEMES.includes(scheme)) return null;
  const app = HANDED_OFF_SCHEMES.includes(scheme) ? ` (the phone's app for ${scheme}:)` : '';
  return {
    level: 'warn',
    text:
      `the page opens a window for ${url} by itself: it goes nowhere, since the app hands an ` +
      `address to another app${app} only when the user taps, and the empty window is let go, ` +
      'any window under it kept. Put it in a link the user taps',
  };
}
