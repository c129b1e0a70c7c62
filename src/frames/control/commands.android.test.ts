import { controlSuite } from './controlSuite';

controlSuite('android');
