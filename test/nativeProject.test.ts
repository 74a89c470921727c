/**
 * Generates the native Android project the way a build does (`expo prebuild`, offline) into
 * temporary copies of the tracked files, once, and checks what the app's config and plugins put
 * there: each subject in a file of its own under nativeProject/, all reading these prebuilds.
 */
import './nativeProject/manifest';
import './nativeProject/guardModule';
import './nativeProject/operatorSettings';
import './nativeProject/laterEvaluations';
import './nativeProject/cleartext';

import { makePrebuilds, removePrebuilds } from './nativeProject/prebuilds';

beforeAll(makePrebuilds, 600_000);
afterAll(removePrebuilds);
