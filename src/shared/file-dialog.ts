// What the system's file dialogs and the operator page's file browser share: the heading a dialog
// shows when its caller gives no title, and which file names a filter lets through.

export type FileDialogKind = 'open' | 'save';

/** The dialog's heading: what the user is asked to do. */
export function fileDialogHeading(kind: FileDialogKind, properties: readonly unknown[] = []): string {
  if (kind === 'save') return 'Save as';
  const several = properties.includes('multiSelections');
  if (properties.includes('openDirectory')) return several ? 'Choose folders' : 'Choose a folder';
  return several ? 'Choose files' : 'Choose a file';
}

/** Whether a file name ends in one of the extensions (without dots, any case); `*` lets every name through. */
export function matchesExtensions(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((extension) => extension === '*' || lower.endsWith(`.${extension.toLowerCase()}`));
}
