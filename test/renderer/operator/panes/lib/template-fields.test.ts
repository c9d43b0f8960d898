/*
 * Checks the functions between a stored theme and the controls that edit it. A theme is first
 * turned into control values, with stand-by values for absent fields; a change to one control is
 * then turned back into a patch holding just the field it owns. After saving, the stored record is
 * merged with whatever was edited in the meantime. Around that path lie the ways a new theme
 * starts, from the gallery or as a duplicate, and the font list with its labels. The functions are
 * called on plain objects, and the cases share no state beyond the gallery table, which must stay
 * unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  afterSave,
  boxColourShown,
  builderFonts,
  builderPatch,
  builderValues,
  cardPatch,
  cardValues,
  committedName,
  duplicateOf,
  fontLabel,
  GALLERY_TEMPLATES,
  galleryTheme,
} from '../../../../../src/renderer/operator/panes/lib/template-fields';
import type { Theme } from '../../../../../src/shared/records';

/**
 * The given fields are spread last, so they win over the basic ones, and passing undefined blanks
 * a field that is otherwise required. The optional fields, such as margin or outline, are left out
 * on purpose of the base object, which lets the cases below see the values used for absent ones.
 */
const theme = (fields: Partial<Theme> = {}): Theme =>
  ({
    id: 't1',
    name: 'Plain',
    bg: '#000000',
    color: '#ffffff',
    font: 'Georgia, serif',
    size: 64,
    align: 'center',
    shadow: false,
    overlay: 0,
    ...fields,
  }) as Theme;

describe('gallery templates', () => {
  test('each is centred unless it sets its own alignment; unset fields stay unset', () => {
    // Keyed by name, two templates with the same name would collapse into one entry, so the size
    // check also proves that the names are unique.
    const byName = new Map(GALLERY_TEMPLATES.map((t) => [t.name, galleryTheme(t)]));
    assert.equal(byName.size, 8);
    assert.equal(byName.get('Sunrise Worship')?.align, 'center');
    assert.deepEqual({ align: byName.get('Modern Left')?.align, margin: byName.get('Modern Left')?.margin }, { align: 'left', margin: 9 });
    const impact = byName.get('Outline Impact');
    // The "in" test tells a missing field from one set to undefined. The check on impact itself
    // makes a wrong name fail here instead of passing unnoticed.
    assert.ok(impact && !('overlay' in impact), 'a template without a dim leaves the field out');
    assert.equal(byName.get('Lower Third Bold')?.textBoxColor, 'rgba(0,0,0,.6)');
  });

  // The caller goes on to change the theme it receives, so returning the table entry itself would
  // alter the gallery for the rest of the session.
  test('a saved template is a copy, not the table entry itself', () => {
    const first = galleryTheme(GALLERY_TEMPLATES[0]);
    first.name = 'changed';
    assert.equal(GALLERY_TEMPLATES[0].name, 'Sunrise Worship');
  });
});

describe('names and copies', () => {
  // Spaces count as empty because trimming comes before the check, so a name can't be wiped by
  // typing blanks.
  test('a committed name is trimmed and cut to 40 characters; an empty one keeps the old', () => {
    const cases: [string, string][] = [
      ['  Evening  ', 'Evening'],
      ['x'.repeat(60), 'x'.repeat(40)],
      ['   ', 'Old'],
      ['', 'Old'],
    ];
    for (const [typed, stored] of cases) assert.equal(committedName(typed, 'Old'), stored, JSON.stringify(typed));
  });

  // Strict comparison with the fields minus the id means that a leftover id would fail, even one
  // set to undefined. The name "Plain" becomes "Plain copy".
  test('a duplicate keeps every field but the id and is named after the original', () => {
    const { id: _id, ...fields } = theme({ margin: 12, outline: 8, name: 'Plain copy' });
    assert.deepEqual(duplicateOf(theme({ margin: 12, outline: 8 })), fields);
  });
});

describe('fonts', () => {
  // Installed families keep the order they are given in and get no fallback family, unlike the
  // built-in values. The 12 entries are ten built-in or current values and the two installed ones.
  test('the theme’s font first, the built-in list without repeats, then installed families quoted', () => {
    const fonts = builderFonts('Georgia, serif', ['Noto Sans', 'DejaVu Serif']);
    assert.equal(fonts[0], 'Georgia, serif');
    assert.equal(fonts.filter((f) => f === 'Georgia, serif').length, 1);
    assert.deepEqual(fonts.slice(-2), ['"Noto Sans"', '"DejaVu Serif"']);
    assert.equal(fonts.length, 12);
  });

  // The value is cut at its first comma before the quotes go, so "Open Sans" keeps its space and
  // loses its fallback.
  test('an option shows the first family without quotes', () => {
    const cases: [string, string][] = [
      ['Lexend, sans-serif', 'Lexend'],
      ['"Noto Sans"', 'Noto Sans'],
      ['"Open Sans", sans-serif', 'Open Sans'],
    ];
    for (const [value, label] of cases) assert.equal(fontLabel(value), label);
  });
});

describe('the text-template card', () => {
  // None of these fields is in the base theme, so the whole result consists of fallback values.
  test('a template without the card’s fields shows the values for absent ones', () => {
    assert.deepEqual(cardValues(theme()), {
      valign: 'middle',
      weight: 600,
      margin: 6,
      lineHeight: 1.25,
      letterSpacing: 0,
      outline: 0,
      outlineColor: '#000000',
      refColor: '#f5b83d',
      boxColor: '#000000',
      upper: false,
      textBox: false,
    });
  });

  // The last two of the eight hex digits are the alpha pair, which a six-digit colour has no room
  // for. #336699 is therefore stored as #336699b3 and comes back as #336699. Capitals are lowered.
  // The rgba() form, which the gallery also uses, can't be shown as six digits and takes the black
  // fallback.
  test('the box colour is stored with "b3" and read back without it; other forms read as black', () => {
    assert.deepEqual(cardPatch('boxColor', { ...cardValues(theme()), boxColor: '#336699' }), { textBoxColor: '#336699b3' });
    const cases: [string | undefined, string][] = [
      ['#336699b3', '#336699'],
      ['#AABBCC', '#aabbcc'],
      ['rgba(0,0,0,.6)', '#000000'],
      [undefined, '#000000'],
    ];
    for (const [stored, shown] of cases) assert.equal(boxColourShown(stored), shown, String(stored));
  });

  test('each control writes its own field only, numbers as numbers', () => {
    // The weight is forced to a string, as form controls deliver text. The outline of 8 is there
    // to show that a value from another field does not slip into the patch.
    const values = { ...cardValues(theme({ outline: 8 })), weight: '800' as unknown as number, margin: 9 };
    assert.deepEqual(cardPatch('weight', values), { weight: 800 });
    assert.deepEqual(cardPatch('margin', values), { margin: 9 });
    assert.deepEqual(cardPatch('valign', { ...values, valign: 'top' }), { valign: 'top' });
  });
});

describe('the theme builder', () => {
  // A colour that is not six-digit hex falls back: "red" to white, the gradient text to black. The
  // gradient flag follows bg2 and not bg, so this theme shows it unticked even though its bg is a
  // gradient.
  test('defaults: size 64, white text, black background for a gradient text, #243b6b, 160°, dim in per cent', () => {
    const shown = builderValues(
      theme({ size: undefined as never, color: 'red', bg: 'linear-gradient(135deg,#2a0845,#6441a5)', overlay: 0.45 }),
    );
    assert.deepEqual(
      [shown.size, shown.color, shown.bg, shown.gradient, shown.bg2, shown.bgAngle, shown.dim],
      [64, '#ffffff', '#000000', false, '#243b6b', 160, 45],
    );
    assert.equal(builderValues(theme({ bg2: '#112233' })).gradient, true);
  });

  // Unticking stores an empty string, because a patch that left the field out could not say that
  // the second colour is gone. Null means there is nothing to save: the colour was changed while
  // the gradient is off.
  test('the gradient box writes the second colour or empties it; the colour alone counts only while ticked', () => {
    const values = { ...builderValues(theme()), bg2: '#445566' };
    assert.deepEqual(builderPatch('gradient', { ...values, gradient: true }), { bg2: '#445566' });
    assert.deepEqual(builderPatch('gradient', { ...values, gradient: false }), { bg2: '' });
    assert.deepEqual(builderPatch('bg2', { ...values, gradient: true }), { bg2: '#445566' });
    assert.equal(builderPatch('bg2', { ...values, gradient: false }), null);
  });

  // This is the reverse of the reading above, where overlay 0.45 is shown as 45.
  test('dim 45 stores overlay 0.45; sliders store numbers', () => {
    const values = builderValues(theme());
    assert.deepEqual(builderPatch('dim', { ...values, dim: 45 }), { overlay: 0.45 });
    assert.deepEqual(builderPatch('size', { ...values, size: '120' as unknown as number }), { size: 120 });
    assert.deepEqual(builderPatch('outline', { ...values, outline: 8 }), { outline: 8 });
  });
});

describe('the page copy after a save', () => {
  // Three versions meet here: what was sent, what the store returned and what the page holds now.
  // A field that differs between sent and now was edited in between and wins; the rest comes from
  // the store, including its new updatedAt. Margin went out as 5 and is 11 by now, so 11 stays.
  test('the stored record replaces the entry, keeping fields changed while the save was on its way', () => {
    const sent = theme({ margin: 5 });
    const stored = { ...sent, updatedAt: '2026-12-30T10:00:00Z' };
    assert.deepEqual(afterSave(sent, stored, { ...sent }), stored, 'unchanged meanwhile: the stored record');
    const edited = { ...sent, margin: 11, outline: 2 };
    assert.deepEqual(afterSave(sent, stored, edited), { ...stored, margin: 11, outline: 2 });
    // Removing a field counts as an edit as well: shadow is in the stored record but must not come
    // back. With no entry left on the page, the stored record is taken as it is.
    const { shadow: _gone, ...dropped } = sent;
    assert.equal('shadow' in afterSave(sent, stored, dropped as Theme), false);
    assert.deepEqual(afterSave(sent, stored, undefined), stored);
  });
});
