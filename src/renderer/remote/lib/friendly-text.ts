// The sentences the phone shows in place of terse ones, and which messages are errors.

const FRIENDLY: Readonly<Record<string, string>> = Object.freeze({
  'No answer from computer': 'The computer didn’t answer. Check the Wi-Fi and try again.',
  'Not connected': 'Not connected to the computer yet. Wait a moment and try again.',
  Disconnected: 'Lost the computer. Reconnecting…',
  'Wrong PIN': 'That PIN didn’t work. Check the 6 digits on the computer’s Remote tab.',
  'Failed to fetch': 'Can’t reach the computer. Check you are on the same Wi-Fi.',
});

const ERROR_WORDS = [
  'not connected',
  'no answer',
  'didn’t answer',
  'rejected',
  'failed',
  'disconnected',
  'lost',
  'unavailable',
  'error',
  'wrong',
  'timed out',
  'cannot',
  'can’t',
  'too many',
  'expired',
  'only a phone',
];

/** The friendly form of an exact text, else the text itself. */
export function friendlyText(text: string): string {
  return Object.hasOwn(FRIENDLY, text) ? FRIENDLY[text] : text;
}

/** A message that reports a failure (shown as an alert) rather than a status. */
export function isErrorText(text: string): boolean {
  const lower = text.toLowerCase();
  return ERROR_WORDS.some((word) => lower.includes(word));
}
