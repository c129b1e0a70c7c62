import { describe, it } from 'vitest';

import { type Contract, type Maker, runCase } from './contract.testkit';

/** Registers a contract as one Vitest suite for one implementation, one test per case. */
export function describeContract<S>(contract: Contract<S>, implementation: string, make: Maker<S>): void {
  describe(`${contract.facility} contract: ${implementation}`, () => {
    for (const c of contract.cases) it(c.name, () => runCase(c, make));
  });
}
