// First, so that the start's "bundle" phase is marked as the app's own code begins to run.
import './src/platform/bundleStarted';
import { main } from './src/main';

main();
