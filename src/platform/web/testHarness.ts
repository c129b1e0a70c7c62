/** Name of the page global that browser tests drive the app through. */
export const TEST_HARNESS_GLOBAL = '__palvioTest';

/** Puts the test harness on the page; only the entry calls it, and only for a test host. */
export function exposeTestHarness(api: object): void {
  (window as unknown as Record<string, unknown>)[TEST_HARNESS_GLOBAL] = api;
}
