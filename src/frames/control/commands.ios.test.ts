/*
 * Runs the shared control suite as the iOS persona.
 */
import { controlSuite } from './controlSuite.testkit';

controlSuite('ios');
