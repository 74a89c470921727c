/**
 * Hands an error that nothing in the app handles to React Native's uncaught-error reporting, as a
 * non-fatal error. That is where a failed start-up belongs: it shows in LogBox during development
 * and reaches whatever crash reporter the release build installs as the global handler. A bare
 * unhandled promise rejection would only warn in development and vanish in release.
 */
export function reportUncaughtError(error: unknown): void {
  const handler = typeof ErrorUtils === 'undefined' ? undefined : ErrorUtils.getGlobalHandler();
  if (handler) {
    handler(error, false);
  } else {
    // Platforms without ErrorUtils (web) still see the error, as an uncaught one.
    setTimeout(() => {
      throw error;
    });
  }
}

/** Starts an asynchronous task that nobody awaits; its error, if any, is reported as uncaught. */
export function runUnawaited(task: () => Promise<void>): void {
  task().catch(reportUncaughtError);
}
