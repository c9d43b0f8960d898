// The board's own sentences, each in one place.

export const SAVE_FAILED = 'Layout could not be saved on this computer.';
export const RESTORE_LAYOUT_QUESTION = 'Restore all card positions, sizes and titles across the three workspaces?';
export const SIMPLE_TIP = 'Simple mode shows only what you need to run a service';
export const SIMPLE_ON = 'Simple mode: only what you need to run the service. Choose Full view for everything.';
export const SIMPLE_OFF = 'Full view: every tool is back.';

/**
 * The keys are the field names of a card record. The card dialog passes each text here to one
 * control, where it serves as both the visible caption and the aria-label.
 */
export const CARD_FIELDS = {
  title: 'Card title',
  desk: 'Workspace',
  x: 'Column',
  y: 'Row',
  w: 'Width in columns',
  h: 'Height in rows',
  radius: 'Corner shape',
} as const;
