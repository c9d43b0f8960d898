// The template gallery: eight ready-made text templates, each card drawn in its own look. A click
// adds another copy to the library and makes it the theme of the screen being designed.
import { element } from './lib/elements';
import { addedText, GALLERY_SAMPLE, GALLERY_TEMPLATES, galleryTheme } from './lib/template-fields';
import { storeTheme } from './lib/theme-saving';

/**
 * Draws the cards once at page load and handles their clicks through one listener on the box. A
 * card's index leads back to its template, which is stored as a new theme, chosen for the screen
 * being designed and then shown in the library.
 */
const quietly = () => {};

function galleryCard(index: number): HTMLElement {
  const template = galleryTheme(GALLERY_TEMPLATES[index]);
  const card = element('button', 'gallery-card');
  card.type = 'button';
  // The only link from a clicked card back to its template.
  card.dataset.template = String(index);
  Object.assign(card.style, {
    background: template.bg,
    color: template.color,
    fontFamily: template.font,
    fontWeight: String(template.weight ?? 600),
    fontStyle: template.italic ? 'italic' : 'normal',
    textAlign: template.align,
  });
  card.append(element('span', 'gallery-card-line', GALLERY_SAMPLE), element('span', 'gallery-card-name', template.name));
  return card;
}

function renderGallery(): void {
  const box = document.getElementById('templateGallery');
  // Cards already present are kept, so a second call changes nothing.
  if (!box || box.childElementCount > 0) return;
  box.replaceChildren(...GALLERY_TEMPLATES.map((_, index) => galleryCard(index)));
}

async function addFromGallery(index: number): Promise<void> {
  const template = GALLERY_TEMPLATES[index];
  if (!template) return;
  let theme: Awaited<ReturnType<typeof storeTheme>>;
  try {
    theme = await storeTheme(galleryTheme(template));
  } catch {
    // told by `call`
    return;
  }
  App.renderTpl();
  try {
    await App.chooseTheme?.(theme.id);
  } catch (error) {
    // Logged only: the template is already stored, so the library and the toast still follow.
    console.error('gallery choose', error);
  }
  App.renderThemeLibrary?.();
  App.toast(addedText(theme.name));
}

function wire(): void {
  const box = document.getElementById('templateGallery');
  if (!box) return;
  renderGallery();
  box.addEventListener('click', (event) => {
    // A click may land on a span inside the card, hence `closest`.
    const card = (event.target as Element).closest<HTMLElement>('.gallery-card');
    // Index 0 passes this test because it is the text '0' here.
    if (card?.dataset.template) addFromGallery(Number(card.dataset.template)).catch(quietly);
  });
}

document.addEventListener('DOMContentLoaded', wire);
