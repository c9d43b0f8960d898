// The production add-ons of the console: the church logo settings, dragging items into the service,
// quick add and "One click goes live", the system fonts in the font pickers, the quoted-verse
// switches, the "🎬 Editor" and "✨ Setup" buttons, and the setup wizard on a first start.
import { afterBoot } from '../lib/boot-chain';
import { renderChurchLogo, wireChurchLogo } from './lib/church-logo';
import { wireItemDrops } from './lib/item-drops';
import { wireQuickAdd } from './lib/quick-add';
import { openSetupWizard, wireSetupWizard } from './lib/setup-wizard';
import { keepFontsThroughRedraws, loadSystemFonts, wireFontPickers } from './lib/system-fonts';

function setChecked(id: string, on: boolean): void {
  const box = document.getElementById(id) as HTMLInputElement | null;
  if (box) box.checked = on;
}

/** A listening switch saves its setting; a refused save puts the box back. */
function wireSwitch(id: string, key: 'quoteDetect' | 'instantQuotes'): void {
  const box = document.getElementById(id) as HTMLInputElement | null;
  box?.addEventListener('change', () => {
    const on = box.checked;
    App.setSetting({ [key]: on }).catch(() => {
      box.checked = !on;
    });
  });
}

function headerButton(id: string, text: string, title: string, onClick: () => void): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.id = id;
  made.textContent = text;
  made.title = title;
  made.addEventListener('click', onClick);
  return made;
}

// The video editor's script loads after this one; by the first click it is there.
const openEditor = () => App.openEditor();

let editorAndSetup: HTMLButtonElement[] = [];

/**
 * Right after the settings pane's "User guide" button, else at the end of the header. Placed again
 * after boot, since the guide's script runs after this one.
 */
function placeEditorAndSetup(): void {
  if (editorAndSetup.length === 0) {
    editorAndSetup = [
      headerButton('editorButton', '🎬 Editor', 'Video editor & automatic shorts', openEditor),
      headerButton('setupButton', '✨ Setup', 'Set up screens for your church', openSetupWizard),
    ];
  }
  const guide = [...document.querySelectorAll<HTMLButtonElement>('#pane-settings button')].find(
    (b) => !editorAndSetup.includes(b) && (b.textContent ?? '').trim().endsWith('User guide'),
  );
  if (guide) guide.after(...editorAndSetup);
  else document.getElementById('header')?.append(...editorAndSetup);
}

/** The redraws at boot, each isolated so one broken card leaves the others drawn. */
function redrawParts(): void {
  const redraws: [string, () => unknown][] = [
    ['footer alert', () => App.renderAlertScreens()],
    ['custom layout', () => App.renderLayout()],
    ['text template', () => App.renderTpl()],
    ['church logo', renderChurchLogo],
  ];
  for (const [name, redraw] of redraws) {
    try {
      redraw();
    } catch (error) {
      console.error(`add-ons: ${name}`, error);
    }
  }
}

function onBoot(): void {
  const settings = App.data?.settings;
  placeEditorAndSetup();
  redrawParts();
  setChecked('liveOnClick', settings?.liveOnClick === true);
  setChecked('quoteDetect', settings?.quoteDetect !== false);
  setChecked('instantQuotes', settings?.instantQuotes === true);
  if (settings && !settings.setupDone) openSetupWizard();
}

function chainHooks(): void {
  afterBoot(async () => {
    onBoot();
  });
  const earlierState = App.onState;
  App.onState = (snapshot) => {
    earlierState?.(snapshot);
    // state pushes are drawn only after boot, when every script of the page has loaded
    App.syncSlideLoop(snapshot);
  };
}

function wire(): void {
  wireChurchLogo();
  wireItemDrops();
  wireQuickAdd();
  wireFontPickers();
  wireSwitch('quoteDetect', 'quoteDetect');
  wireSwitch('instantQuotes', 'instantQuotes');
  wireSetupWizard();
  placeEditorAndSetup();
}

/** The settings pane's redraw also draws the logo settings and keeps the installed fonts. */
function extendSettingsRedraw(): void {
  keepFontsThroughRedraws();
  const renderSettings = App.renderSettings;
  if (typeof renderSettings !== 'function') return;
  App.renderSettings = () => {
    renderSettings();
    renderChurchLogo();
  };
}

Object.assign(App, { loadSystemFonts });
chainHooks();
extendSettingsRedraw();
document.addEventListener('DOMContentLoaded', () => {
  try {
    wire();
  } catch (error) {
    console.error('add-ons', error);
  }
});
