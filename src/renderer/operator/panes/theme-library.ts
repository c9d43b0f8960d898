// The theme library: one card per shared template with a sample verse drawn in it, the default
// theme's card pressed. A click makes that template the default for all screens.
import { button, element } from './lib/elements';
import { drawnTheme, LIBRARY_SAMPLE } from './lib/theme-form';

const quietly = () => {};

function renderThemeLibrary(): void {
  const box = document.getElementById('themeLibrary');
  const data = App.data;
  if (!box || !data) return;
  const chosen = data.settings.themeId;
  const cards = data.themes
    .filter((theme) => !theme.ownerScreen)
    .map((theme) => {
      const card = button('', 'theme-card');
      card.dataset.themeId = theme.id;
      card.setAttribute('aria-pressed', String(theme.id === chosen));
      const stage = element('div', 'theme-card-stage');
      card.append(stage, element('span', 'theme-card-name', theme.name));
      return { card, stage, theme };
    });
  box.replaceChildren(...cards.map((c) => c.card));
  // drawn once in place, so the words are fitted to the card's own size
  for (const { stage, theme } of cards) {
    try {
      globalThis.VXRender.renderSlide(stage, { kind: 'scripture', text: LIBRARY_SAMPLE } as never, {
        theme: drawnTheme(theme, data.media ?? [], App.base) as never,
        muted: true,
      });
    } catch (error) {
      console.error('theme card', error);
    }
  }
}

async function pickTheme(id: string): Promise<void> {
  App.setDesignTarget?.('');
  await App.chooseTheme?.(id);
  renderThemeLibrary();
}

/** "Custom design": the default theme in the editor, unfolded and focused. */
function customDesign(): void {
  App.setDesignTarget?.('');
  App.renderSettings?.();
  App.selectTab('right', 'settings');
  const fold = document.getElementById('foldDesign') as HTMLDetailsElement | null;
  if (fold) fold.open = true;
  App.previewTheme?.();
  document.getElementById('designTheme')?.focus();
}

function wire(): void {
  document.getElementById('themeLibrary')?.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.theme-card');
    if (card?.dataset.themeId) pickTheme(card.dataset.themeId).catch(quietly);
  });
  document.getElementById('themeCustom')?.addEventListener('click', customDesign);
}

Object.assign(App, { renderThemeLibrary });
Object.assign(globalThis, { renderThemeLibrary });
document.addEventListener('DOMContentLoaded', wire);
