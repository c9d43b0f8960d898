// The church logo in the settings pane's church identity section: the logo picker over the media
// library's images, the upload, the preview, the name switch and the logo screen's message.
import type { MediaItem } from '../../lib/types';
import { mediaAddress } from '../../panes/lib/item-form';
import { cutText, LOGO_SET, LOGO_TEXT_MAX, NO_LOGO } from './addon-text';

const quietly = () => {};

function field<E extends HTMLElement>(id: string): E | null {
  return document.getElementById(id) as E | null;
}

const images = (): MediaItem[] => (App.data?.media ?? []).filter((item) => item?.kind === 'image');

export function renderChurchLogo(): void {
  const picker = field<HTMLSelectElement>('setChurchLogo');
  const settings = App.data?.settings;
  if (!picker || !settings) return;
  const current = settings.churchLogo ?? '';
  // names come from files: options are built from text
  picker.replaceChildren(new Option(NO_LOGO, ''), ...images().map((item) => new Option(String(item.name ?? ''), item.id)));
  picker.value = current;
  const logo = images().find((item) => item.id === current && item.file);
  const preview = field<HTMLImageElement>('setLogoPreview');
  if (preview) {
    preview.hidden = !logo;
    if (logo?.file) preview.src = mediaAddress(App.base, logo.file);
    else preview.removeAttribute('src');
  }
  const showName = field<HTMLInputElement>('setLogoShowName');
  if (showName) showName.checked = settings.logoShowName !== false;
  const message = field<HTMLInputElement>('setLogoText');
  if (message && document.activeElement !== message) message.value = settings.logoText ?? '';
}

/** Saves the patch; a refusal has told the operator, and the controls show the stored values again. */
function save(patch: Record<string, unknown>): Promise<void> {
  return App.setSetting(patch).then(renderChurchLogo, renderChurchLogo);
}

async function uploadLogo(): Promise<void> {
  const added = await App.call<MediaItem[] | null>('importMedia');
  if (!Array.isArray(added) || added.length === 0 || !App.data) return;
  App.data.media.push(...added);
  globalThis.renderMedia?.();
  const image = added.find((item) => item?.kind === 'image');
  if (image) {
    await App.setSetting({ churchLogo: image.id });
    App.toast(LOGO_SET);
  }
  renderChurchLogo();
}

export function wireChurchLogo(): void {
  const picker = field<HTMLSelectElement>('setChurchLogo');
  if (!picker) return;
  picker.addEventListener('change', () => void save({ churchLogo: picker.value }));
  field('setLogoUpload')?.addEventListener('click', () => uploadLogo().catch(quietly));
  const showName = field<HTMLInputElement>('setLogoShowName');
  showName?.addEventListener('change', () => void save({ logoShowName: showName.checked }));
  const message = field<HTMLInputElement>('setLogoText');
  message?.addEventListener('change', () => {
    message.value = cutText(message.value, LOGO_TEXT_MAX);
    void save({ logoText: message.value });
  });
}
