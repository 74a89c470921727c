import { markPhase } from './startupPhases';

// Imported first by the entry: this line runs as the app's own code starts, after React Native's
// own start-up modules.
markPhase('bundle');
