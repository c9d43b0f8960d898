// Whether a dialog is open: the console's own, or one the window's dialog host draws in its layer.

const OWN = 'dialog[open], [role="dialog"]:not([hidden]):not(dialog), [role="alertdialog"]:not([hidden])';

export function anyDialogOpen(): boolean {
  if (document.querySelector(OWN)) return true;
  const host = document.querySelector('[data-vx-dialogs]')?.shadowRoot;
  return Boolean(host?.querySelector('.shade:not([hidden]) [role="dialog"]'));
}
