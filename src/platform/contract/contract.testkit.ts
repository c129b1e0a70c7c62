/**
 * A contract is the behaviour every implementation of one facility must show, written once and
 * run against each implementation (Node, simulated, the page's over the bridge), so that "typed
 * alike" also means "behaves alike", bad input included.
 *
 * Cases are plain async checks that throw when the subject misbehaves; `runContract` runs them
 * and reports pass or fail per case, so a test can also show that a wrong implementation fails.
 */

/** One behaviour; `check` throws (an assertion, a rejection) when the subject does not show it. */
export interface ContractCase<S> {
  name: string;
  check(subject: S): Promise<void>;
}

export interface Contract<S> {
  facility: string;
  cases: readonly ContractCase<S>[];
}

/** A fresh subject for one case, with what ends it (temporary folders, a host, a socket). */
export interface Made<S> {
  subject: S;
  close?: () => Promise<void> | void;
}

export type Maker<S> = () => Promise<Made<S>> | Made<S>;

export interface CaseResult {
  name: string;
  passed: boolean;
  /** Why it failed. */
  message?: string;
}

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Runs one case on a subject of its own; the subject is closed whatever the outcome. */
export async function runCase<S>(c: ContractCase<S>, make: Maker<S>): Promise<void> {
  const made = await make();
  try {
    await c.check(made.subject);
  } finally {
    await made.close?.();
  }
}

/** Every case, one after another, as pass or fail. */
export async function runContract<S>(contract: Contract<S>, make: Maker<S>): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of contract.cases) {
    try {
      await runCase(c, make);
      results.push({ name: c.name, passed: true });
    } catch (e) {
      results.push({ name: c.name, passed: false, message: text(e) });
    }
  }
  return results;
}

export const failedCases = (results: readonly CaseResult[]): string[] =>
  results.filter((r) => !r.passed).map((r) => r.name);

/** A case by its name, for tests that run one alone. */
export function caseNamed<S>(contract: Contract<S>, name: string): ContractCase<S> {
  const found = contract.cases.find((c) => c.name === name);
  if (!found) throw new Error(`${contract.facility} contract has no case "${name}"`);
  return found;
}
