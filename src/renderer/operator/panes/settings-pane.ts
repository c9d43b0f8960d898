// The settings tool: church identity, the output design editor's fill, licensing and the library
// backup. Later parts of the console put their fold-outs into the named places of the pane.
import { required } from './lib/elements';
import { ADDRESS_REFUSED, websiteAddressAccepted } from './lib/theme-form';

const BACKUP_SAVED = 'Backup saved (stream keys and passwords are excluded)';
const RESTORE_QUESTION = 'Restore replaces your songs, services and media list with the backup. Continue?';

const text = (id: string) => required<HTMLInputElement>(id);

function renderSettings(): void {
  const settings = App.data?.settings;
  if (!settings) return;
  text('setChurchName').value = settings.churchName ?? '';
  text('setCcli').value = settings.ccli ?? '';
  text('setWebsite').value = settings.websiteUrl ?? '';
  App.fillDesignEditor?.();
}

/** Saves one setting; a refusal has its toast, and the field shows the stored value again. */
function saveSetting(patch: Record<string, unknown>): void {
  App.setSetting(patch).catch(() => renderSettings());
}

function saveWebsite(): void {
  const address = text('setWebsite').value.trim();
  if (!websiteAddressAccepted(address)) {
    App.toast(ADDRESS_REFUSED, true);
    return;
  }
  text('setWebsite').value = address;
  saveSetting({ websiteUrl: address });
}

async function backupLibrary(): Promise<void> {
  try {
    const path = await App.call<string | null>('backup');
    if (path) App.toast(BACKUP_SAVED);
  } catch {
    // told by `call`
  }
}

async function restoreLibrary(): Promise<void> {
  if (!(await App.confirm(RESTORE_QUESTION))) return;
  let restored: unknown;
  try {
    restored = await App.call('restore');
  } catch {
    // the store's error is in the toast; the page stays as it is
    return;
  }
  if (restored === true) location.reload();
}

function wire(): void {
  if (!document.getElementById('foldLicensing')) return;
  text('setChurchName').addEventListener('change', () => saveSetting({ churchName: text('setChurchName').value }));
  text('setCcli').addEventListener('change', () => saveSetting({ ccli: text('setCcli').value }));
  text('setWebsite').addEventListener('change', saveWebsite);
  required('setBackup').addEventListener('click', () => void backupLibrary());
  required('setRestore').addEventListener('click', () => void restoreLibrary());
}

Object.assign(App, { renderSettings });
document.addEventListener('DOMContentLoaded', wire);
