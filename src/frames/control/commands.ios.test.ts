import { controlSuite } from './controlSuite';

controlSuite('ios');
