// The fixed debug lines of failures (`debugLog` writes them with console.log) caught in a test
// instead of printed, so that a test of a failure checks the line it expects and the run stays
// quiet. Import this module at the top of a test file: it puts console.log back after each test.

let caught: jest.SpyInstance | null = null;

afterEach(() => {
  caught?.mockRestore();
  caught = null;
});

/**
 * Catches what is written to console.log from now until the end of the test; returns a reader of
 * the lines caught so far.
 */
export function catchDebugLines(): () => string[] {
  caught ??= jest.spyOn(console, 'log').mockImplementation(() => {});
  const spy = caught;
  return () => spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}
