// @ts-check
// Java stubs of the AndroidX WebKit classes the guard's warm-up reaches (WebViewWarmUp.kt),
// written from their declarations as the Android reference publishes them for androidx.webkit
// 1.16.0, the version the module declares: each class with its reference page and the
// signatures that page lists, nullability annotations left out (Kotlin then reads the types as
// platform types, which accepts what the real, non-null ones accept from this code). The library
// is not on this machine, so these rows are the published declarations themselves: a member the
// warm-up calls that is not among them, or one called with other types, fails the compile here.
import fs from 'node:fs';
import path from 'node:path';

const REF = 'https://developer.android.com/reference/androidx/webkit/';

/**
 * Each class: its reference page, its Java head, and its members' signatures as the page gives
 * them (without @NonNull and @Nullable).
 * @type {{ file: string, page: string, head: string, members: string[], imports?: string[] }[]}
 */
export const WEBKIT_DECLARATIONS = [
  {
    file: 'WebViewCompat.java',
    page: `${REF}WebViewCompat#startUpWebView(android.content.Context,androidx.webkit.WebViewStartUpConfig,androidx.webkit.WebViewOutcomeReceiver%3Candroidx.webkit.WebViewStartUpResult,androidx.webkit.WebViewStartupException%3E)`,
    head: 'public class WebViewCompat',
    imports: ['android.content.Context'],
    members: [
      'public static void startUpWebView(Context context, WebViewStartUpConfig config, WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> callback)',
    ],
  },
  {
    file: 'WebViewStartUpConfig.java',
    page: `${REF}WebViewStartUpConfig`,
    head: 'public final class WebViewStartUpConfig',
    imports: ['java.util.concurrent.Executor'],
    members: [
      'public Executor getBackgroundExecutor()',
      'public boolean shouldRunUiThreadStartUpTasks()',
      // WebViewStartUpConfig.Builder (its own page: .../WebViewStartUpConfig.Builder)
      'public static final class Builder { public Builder(Executor executor) { throw new RuntimeException(); } public WebViewStartUpConfig build() { throw new RuntimeException(); } public Builder setShouldRunUiThreadStartUpTasks(boolean shouldRunUiThreadStartUpTasks) { throw new RuntimeException(); } }',
    ],
  },
  {
    file: 'WebViewOutcomeReceiver.java',
    page: `${REF}WebViewOutcomeReceiver`,
    head: 'public interface WebViewOutcomeReceiver<T, E extends Throwable>',
    members: ['abstract void onResult(T result)', 'default void onError(E error)'],
  },
  {
    file: 'WebViewStartUpResult.java',
    page: `${REF}WebViewStartUpResult`,
    head: 'public interface WebViewStartUpResult',
    members: [],
  },
  {
    file: 'WebViewStartupException.java',
    page: `${REF}WebViewStartupException`,
    head: 'public class WebViewStartupException extends Exception',
    members: [],
  },
];

/** A member's stub: a body that throws, an empty default, or none where it is abstract. */
function memberStub(/** @type {string} */ signature) {
  if (/\bclass\b/.test(signature)) return signature;
  if (signature.startsWith('abstract ')) return `${signature.replace(/^abstract /, '')};`;
  if (signature.startsWith('default ')) return `${signature} {}`;
  return `${signature} { throw new RuntimeException(); }`;
}

/**
 * Writes the stubs under `dir` (androidx/webkit/), one file per class, each member with its page.
 * @param {string} dir
 */
export function writeWebkitStubs(dir) {
  const pkg = path.join(dir, 'androidx/webkit');
  fs.mkdirSync(pkg, { recursive: true });
  for (const { file, page, head, members, imports = [] } of WEBKIT_DECLARATIONS) {
    const body = members.map((member) => `  ${memberStub(member)}`).join('\n');
    fs.writeFileSync(
      path.join(pkg, file),
      `// Written by native-check/webkitStubs.mjs from ${page}\npackage androidx.webkit;\n\n${imports
        .map((name) => `import ${name};\n`)
        .join('')}\n${head} {\n${body}\n}\n`,
    );
  }
}
