import WebViewGuardModule from './WebViewGuardModule';

/**
 * Writes a phase of the app's start to the phone's log, stamped natively with the phone's clocks
 * at this call (StartupPhases.java): the start-up figure reads it.
 */
export function markStartupPhase(phase: string): void {
  WebViewGuardModule.markStartupPhase(phase);
}
