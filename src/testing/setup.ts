// Every screen's code is loaded before a test runs, so screens are created at once in Node.
import { buildRegistry } from '../screens';
import { primeScreens } from '../shell/stack/stack';

await primeScreens(buildRegistry());
