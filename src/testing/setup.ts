// Every screen's code is loaded before a test runs, so screens are created at once in Node.
import { afterEach } from 'vitest';
import { buildRegistry } from '../screens';
import { primeScreens } from '../shell/stack/code';
import { takeProtocolViolations } from './fakeServer';

await primeScreens(buildRegistry());

// A request the protocol does not have fails its test, also where a controller swallowed the throw.
afterEach(() => {
  const violations = takeProtocolViolations();
  if (violations.length > 0) throw new Error(`requests outside the protocol:\n${violations.join('\n')}`);
});
