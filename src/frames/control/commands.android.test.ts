/*
 * Runs the shared control suite as the Android persona.
 */
import { controlSuite } from './controlSuite.testkit';

controlSuite('android');
