// The dialog host draws its file dialogs on the page, outside the top layer, where an open modal
// dialog would leave them inert behind its backdrop.

/**
 * Runs `ask` (a request that may put up a file dialog) with `dialog` open but not modal, and makes
 * it modal again after the answer when it was modal before and is still open.
 */
export async function besideFileDialog<T>(dialog: HTMLDialogElement | null, ask: () => Promise<T>): Promise<T> {
  const wasModal = dialog?.matches(':modal') === true;
  if (dialog && wasModal) {
    dialog.close();
    dialog.show();
  }
  try {
    return await ask();
  } finally {
    if (dialog && wasModal && dialog.open) {
      dialog.close();
      dialog.showModal();
    }
  }
}
