// The first-run wizard: two questions, then the main process writes the screens for that kind of
// church. It opens after boot until the setup is done, and again from "✨ Setup".
import type { Settings } from '../../lib/types';
import { SCREENS_SET_UP } from './addon-text';

const quietly = () => {};

const wizard = () => document.getElementById('setupWizard') as HTMLDialogElement | null;
const nameField = () => document.getElementById('setupChurchName') as HTMLInputElement;

function chosenLayout(): string {
  return document.querySelector<HTMLInputElement>('#setupWizard input[name="setupLayout"]:checked')?.value ?? 'projector';
}

export function openSetupWizard(): void {
  const dialog = wizard();
  if (!dialog) return;
  dialog.returnValue = '';
  nameField().value = App.data?.settings.churchName ?? '';
  if (!dialog.open) dialog.showModal();
}

async function setUpScreens(): Promise<void> {
  const settings = await App.call<Settings>('applyScenario', { layout: chosenLayout(), churchName: nameField().value.trim() });
  const own = App.data?.settings;
  if (own && settings && typeof settings === 'object') Object.assign(own, settings);
  const churchName = document.getElementById('setChurchName') as HTMLInputElement | null;
  if (churchName) churchName.value = own?.churchName ?? '';
  globalThis.monitorOutput?.();
  // the screens panel's own refresh: the displays again, then its redraw
  const refresh = document.getElementById('screenRefresh');
  if (refresh) refresh.click();
  else App.renderOutputs?.(true);
  App.selectTab('right', 'outs');
  App.toast(SCREENS_SET_UP);
}

function onClose(): void {
  const result = wizard()?.returnValue;
  // closed by × or Escape: nothing is saved, so it opens again at the next start
  if (result === 'apply') setUpScreens().catch(quietly);
  else if (result === 'skip') App.setSetting({ setupDone: true }).catch(quietly);
}

export function wireSetupWizard(): void {
  const dialog = wizard();
  if (!dialog) return;
  dialog.addEventListener('close', onClose);
  document.getElementById('setupWizardClose')?.addEventListener('click', () => dialog.close(''));
  // Enter in the name field means the main answer, not the first button of the form
  nameField().addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    (document.getElementById('setupWizardForm') as HTMLFormElement).requestSubmit(
      document.getElementById('setupApply') as HTMLButtonElement,
    );
  });
}
