// "Cloud and updates": the cloud backup section and the update section, with the update checks that
// start with the page and the header's update button. The service's version and notes may have been
// changed on the way (its address may be plain http), so they are only ever shown as text.
import { button, element } from '../panes/lib/elements';
import {
  BACKING_UP,
  backedUpText,
  CHECKING,
  CLOUD_HINT,
  lastBackupText,
  NOTHING_REPLACED,
  PASSWORD_LABEL,
  PASSWORD_SAVED,
  passwordSaved,
  REPLACE_QUESTION,
  RESTORE_QUESTION,
  RESTORING,
  SAVE_PASSWORD_FIRST,
  UPDATE_EVERY_MS,
  UPDATE_FIRST_CHECK_MS,
  type UpdateAnswer,
  updateLine,
  versionLine,
  websiteSet,
} from './lib/online-text';
import { labelled, saveSettings, sectionHeading } from './lib/setting-controls';
import { recordOf } from './lib/setting-record';

type Loose = Record<string, unknown>;

const settings = () => App.data?.settings as unknown as Loose | undefined;
const cloud = () => recordOf(settings(), 'cloud');
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The main process changes `cloud` itself on a backup or restore: the page takes the record from it. */
async function reloadCloud(): Promise<void> {
  const stored = await App.call<Loose>('settings', {});
  const own = settings();
  if (own) own.cloud = stored.cloud;
}

// ---------------------------------------------------------------- cloud backup

type UploadReply = { revision: number } | { conflict: true; message: string };

async function backUp(password: HTMLInputElement, status: HTMLElement): Promise<void> {
  status.textContent = BACKING_UP;
  let reply = await App.call<UploadReply>('cloudUpload', password.value, false);
  if ('conflict' in reply) {
    if (!(await App.confirm(REPLACE_QUESTION))) {
      status.textContent = NOTHING_REPLACED;
      return;
    }
    reply = await App.call<UploadReply>('cloudUpload', password.value, true);
    if ('conflict' in reply) {
      App.toast(reply.message, true);
      throw new Error(reply.message);
    }
  }
  await reloadCloud();
  password.value = '';
  password.placeholder = PASSWORD_SAVED;
  const at = cloud().at;
  status.textContent = backedUpText(typeof at === 'number' ? at : Date.now());
}

async function restore(password: HTMLInputElement, status: HTMLElement): Promise<void> {
  if (!(await App.confirm(RESTORE_QUESTION))) return;
  status.textContent = RESTORING;
  await App.call('cloudDownload', password.value);
  location.reload();
}

/**
 * Runs one button's work: the button is off meanwhile, and a failure shows in the status line; the
 * error toast comes from the page's call, or from the work itself for a failure of its own.
 */
function working(control: HTMLButtonElement, status: HTMLElement, work: () => Promise<void>): void {
  control.addEventListener('click', async () => {
    control.disabled = true;
    try {
      await work();
    } catch (error) {
      status.textContent = errorText(error);
    } finally {
      control.disabled = false;
    }
  });
}

function dailyBox(): HTMLLabelElement {
  const box = element('input', 'cloud-auto');
  box.type = 'checkbox';
  box.checked = cloud().auto === true;
  box.addEventListener('change', async () => {
    if (box.checked && !passwordSaved(cloud())) {
      box.checked = false;
      App.toast(SAVE_PASSWORD_FIRST, true);
      return;
    }
    try {
      await reloadCloud();
    } catch {
      box.checked = cloud().auto === true;
      return;
    }
    if (!(await saveSettings({ cloud: { ...cloud(), auto: box.checked } }))) box.checked = cloud().auto === true;
  });
  const label = element('label', 'design-check');
  label.append(box, document.createTextNode(' Back up once a day'));
  return label;
}

function drawCloud(place: HTMLElement): void {
  const password = element('input', 'cloud-password');
  password.type = 'password';
  password.autocomplete = 'new-password';
  if (passwordSaved(cloud())) password.placeholder = PASSWORD_SAVED;
  const status = element('p', 'cloud-status', lastBackupText(cloud().at));
  status.setAttribute('role', 'status');
  const upload = button('Back up now', 'cloud-backup');
  const download = button('Restore from cloud…', 'cloud-restore');
  working(upload, status, () => backUp(password, status));
  working(download, status, () => restore(password, status));
  const actions = element('div', 'stage-row');
  actions.append(upload, download);
  place.append(
    sectionHeading('Cloud backup'),
    element('p', 'hint', CLOUD_HINT),
    labelled(PASSWORD_LABEL, password),
    actions,
    dailyBox(),
    status,
  );
}

// ---------------------------------------------------------------- updates

let lastAnswer: UpdateAnswer | null = null;
let lastLine = '';

function showAnswer(answer: UpdateAnswer): void {
  lastAnswer = answer;
  lastLine = updateLine(answer);
  const header = document.getElementById('updateNotice');
  if (header) {
    header.hidden = !answer.available;
    header.textContent = answer.available ? `Update ${answer.version}` : '';
  }
  const line = document.querySelector<HTMLElement>('#pane-online .update-line');
  if (line) line.textContent = lastLine;
  const open = document.querySelector<HTMLButtonElement>('#pane-online .update-download');
  if (open) open.hidden = !answer.available;
}

const askUpdate = () => globalThis.vx.call('checkUpdate') as Promise<UpdateAnswer>;

function openDownload(): void {
  App.call('openDownload').catch(() => {
    // the page's call has shown the refusal
  });
}

function drawUpdates(place: HTMLElement): void {
  const line = element('p', 'update-line', lastLine || versionLine(App.boot?.version));
  line.setAttribute('role', 'status');
  const check = button('Check for updates', 'update-check');
  check.addEventListener('click', async () => {
    check.disabled = true;
    line.textContent = CHECKING;
    try {
      showAnswer(await askUpdate());
    } catch (error) {
      lastLine = errorText(error);
      line.textContent = lastLine;
    } finally {
      check.disabled = false;
    }
  });
  const open = button('Open download page', 'update-download');
  open.hidden = !lastAnswer?.available;
  open.addEventListener('click', openDownload);
  const actions = element('div', 'stage-row');
  actions.append(check, open);
  place.append(sectionHeading('Updates'), line, actions);
}

/** The checks of a booted page with an address: 8 seconds on, then once a day; their failures stay quiet. */
function startUpdateChecks(): void {
  if (!websiteSet(App.data?.settings.websiteUrl)) return;
  const quietCheck = () => {
    askUpdate()
      .then(showAnswer)
      .catch(() => {});
  };
  setTimeout(() => {
    quietCheck();
    setInterval(quietCheck, UPDATE_EVERY_MS);
  }, UPDATE_FIRST_CHECK_MS);
}

document.getElementById('updateNotice')?.addEventListener('click', openDownload);
App.extrasSections = {
  ...App.extrasSections,
  cloud: { draw: drawCloud },
  updates: { draw: drawUpdates, start: startUpdateChecks },
};
