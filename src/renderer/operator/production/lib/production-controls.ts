// The slide-loop picker's choices and the footer alert's request, kept apart from the page.

export const LOOP_TIP = 'Auto-advance the live slides (welcome loop, announcements)';
export const LOOP_STARTED = 'Slides now advance automatically and repeat — perfect for a welcome or announcement loop';
export const LOOP_CHOICES: { seconds: number; label: string }[] = [
  { seconds: 0, label: '⟳ Manual' },
  ...[5, 8, 10, 15, 30, 60].map((seconds) => ({ seconds, label: `⟳ Every ${seconds} s` })),
];

/** The picker's value for a live cue: its loop's seconds when listed, else Manual. */
export function loopChoiceFor(live: unknown): number {
  const seconds = (live as { loop?: { seconds?: unknown } | null } | null)?.loop?.seconds;
  return LOOP_CHOICES.some((choice) => choice.seconds === seconds && seconds !== 0) ? (seconds as number) : 0;
}

export const TYPE_ALERT_FIRST = 'Type the alert first';
export const ALERT_SHOWING = 'Alert is showing on the screens';
export const ALERT_COLOUR = '#c62828';
export const ALERT_SPEED = 18;
export const CLEAR_AFTER: { minutes: number; label: string }[] = [
  { minutes: 0, label: 'Never' },
  { minutes: 1, label: '1 min' },
  { minutes: 2, label: '2 min' },
  { minutes: 5, label: '5 min' },
  { minutes: 10, label: '10 min' },
];
export const DEFAULT_CLEAR_AFTER = 2;

export interface AlertScreen {
  id: string;
  name: string;
  role: string;
}

/** Every screen but the stage monitors. */
export function alertScreens(screens: AlertScreen[]): AlertScreen[] {
  return screens.filter((screen) => screen.role !== 'stage');
}

export interface AlertForm {
  text: string;
  color: string;
  speed: number;
  minutes: number;
  /** Ids of the boxes, each with whether it is ticked. */
  boxes: { id: string; ticked: boolean }[];
}

/**
 * The `alert` command's fields, or the sentence for an empty text. A list of screens goes only when
 * some but not all are ticked: "every screen" also reaches a screen added later.
 */
export function alertCommand(form: AlertForm): { fields: Record<string, unknown> } | { refusal: string } {
  if (form.text.trim() === '') return { refusal: TYPE_ALERT_FIRST };
  const ticked = form.boxes.filter((box) => box.ticked).map((box) => box.id);
  const some = ticked.length > 0 && ticked.length < form.boxes.length;
  return {
    fields: { text: form.text, color: form.color, speed: form.speed, minutes: form.minutes, ...(some ? { screens: ticked } : {}) },
  };
}
