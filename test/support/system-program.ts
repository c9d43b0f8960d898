import { check, TEST_PROGRAMS } from '../../scripts/system-programs.mjs';

/**
 * The path of a system program a test runs. A test never skips for a missing program: it fails, naming the
 * program and its package, and a program missing from the set-up's list fails too.
 */
export function requiredProgram(program: string): string {
  const entry = TEST_PROGRAMS.find((candidate) => candidate.program === program);
  if (!entry) throw new Error(`The tests run "${program}", but scripts/system-programs.mjs does not list it for npm test.`);
  const state = check(entry);
  if (state.state !== 'ok' || !('path' in state)) {
    throw new Error(
      `The tests need "${program}" (package "${entry.package}"), and it is ${state.state}: run npm test, whose set-up installs it.`,
    );
  }
  return state.path;
}
