// The choices of the live caption and translation sections and the test's result line.

export const FROM_LANGUAGES: readonly [string, string][] = [
  ['en', 'English'],
  ['fr', 'French'],
  ['yo', 'Yorùbá'],
  ['ha', 'Hausa'],
  ['ig', 'Igbo'],
];

export const TO_LANGUAGES: readonly [string, string][] = [
  ['yo', 'Yorùbá'],
  ['ha', 'Hausa'],
  ['ig', 'Igbo'],
  ['fr', 'French'],
  ['en', 'English'],
];

export const CAPTION_SIZES: readonly [string, string][] = [
  ['small', 'Small'],
  ['medium', 'Medium'],
  ['large', 'Large'],
];

export const CAPTION_SHOW: readonly [string, string][] = [
  ['both', 'Both languages'],
  ['translated', 'Translation only'],
];

export const TEST_TEXT = 'The Lord is my shepherd';

/** The test's result line for what the service answered; empty means translation is off. */
export function testResultText(result: unknown): string {
  return typeof result === 'string' && result !== '' ? result : 'Switch translation on first.';
}
