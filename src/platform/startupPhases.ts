import { markStartupPhase } from '../../modules/webview-guard/src/startupPhase';

/**
 * The phases of the start that the app's own code marks (the rest are native): each a name of
 * startupPhases.json, written to the phone's log for the start-up figure and nowhere else.
 */
export type AppPhase = 'bundle' | 'identifier' | 'webview';

export function markPhase(phase: AppPhase): void {
  markStartupPhase(phase);
}
