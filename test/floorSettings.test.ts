/**
 * The start-up figure's best floor makes its web view as the app makes the page's: each setting
 * of the app's table is the Android call the floor makes, so a setting added or changed there
 * without the floor following fails here, naming it.
 */
import fs from 'fs';
import path from 'path';

import { WEB_VIEW_SETTINGS } from '../src/screen/webViewSettings';

type Settings = typeof WEB_VIEW_SETTINGS;

/** Each setting as the floor's Java calls it, from its value; null where Android has no call. */
const AS_ANDROID: { [K in keyof Settings]: ((value: Settings[K]) => string[]) | null } = {
  javaScriptEnabled: (v) => [`settings.setJavaScriptEnabled(${v})`],
  domStorageEnabled: (v) => [`settings.setDomStorageEnabled(${v})`],
  javaScriptCanOpenWindowsAutomatically: (v) => [
    `settings.setJavaScriptCanOpenWindowsAutomatically(${v})`,
  ],
  setSupportMultipleWindows: (v) => [`settings.setSupportMultipleWindows(${v})`],
  // react-native-webview's scalesPageToFit is these two on Android.
  scalesPageToFit: (v) => [
    `settings.setUseWideViewPort(${v})`,
    `settings.setLoadWithOverviewMode(${v})`,
  ],
  setBuiltInZoomControls: (v) => [`settings.setBuiltInZoomControls(${v})`],
  setDisplayZoomControls: (v) => [`settings.setDisplayZoomControls(${v})`],
  mediaPlaybackRequiresUserAction: (v) => [`settings.setMediaPlaybackRequiresUserGesture(${v})`],
  webviewDebuggingEnabled: (v) => [`WebView.setWebContentsDebuggingEnabled(${v})`],
  thirdPartyCookiesEnabled: (v) => [
    `CookieManager.getInstance().setAcceptThirdPartyCookies(view, ${v})`,
  ],
  // An empty agent is the engine's own, which the floor keeps by setting none.
  userAgent: null,
  // The app's navigation rule, in its code: the floor's client keeps every address in place.
  originWhitelist: null,
};

const floorPage = fs.readFileSync(
  path.resolve(__dirname, '../bench/floor/src/dev/webappshell/floor/FloorPage.java'),
  'utf8',
);
const pageSettings = /static void applyPageSettings\(WebView view\) \{([\s\S]*?)\n {2}\}/.exec(
  floorPage,
)?.[1];

test("the best floor's web view has every page setting of the app's, and no other", () => {
  expect(pageSettings).toBeDefined();
  const show = /public static void show\([^)]*\) \{([\s\S]*?)\n {2}\}/.exec(floorPage)?.[1] ?? '';
  const calls = `${show}\n${pageSettings}`
    .split('\n')
    .map((line) => line.trim().replace(/;$/, ''))
    .filter((line) => /^(settings|WebView|CookieManager)\b.*\.set\w+\(/.test(line));
  const expected = (Object.keys(WEB_VIEW_SETTINGS) as (keyof Settings)[]).flatMap((key) => {
    const asAndroid = AS_ANDROID[key] as ((value: unknown) => string[]) | null | undefined;
    if (asAndroid === undefined) throw new Error(`the floor has no Android call for ${key}`);
    return asAndroid === null ? [] : asAndroid(WEB_VIEW_SETTINGS[key]);
  });
  expect([...calls].sort()).toEqual([...expected].sort());
  // Each of the table's keys has its row here: none is forgotten by being left out of both.
  expect(Object.keys(AS_ANDROID).sort()).toEqual(Object.keys(WEB_VIEW_SETTINGS).sort());
});
