/*
 * Checks both built themes in two ways: no colour inherited from the UI kit or navigation library
 * may remain, and listed foreground and background pairs must reach their contrast ratio. The
 * first check flattens nested colour tables and brings each value to one spelling before comparing
 * it with the libraries' defaults. The second feeds a table of pairs to the contrast helper, which
 * is itself checked against known figures at the end. The suite runs once per mode, so a shade
 * shared by both modes has to pass against both backgrounds.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { DarkTheme as NavDark, DefaultTheme as NavLight } from '@react-navigation/native';
import { contrastRatio } from '../../../jest/contrast';
import { darkTheme, lightTheme, type AppTheme } from '..';

/** Every colour value in a nested colour table, with its path. */
function colours(table: object, prefix = ''): [string, string][] {
  // A nested table adds its key and a dot to the prefix, so the kit's elevation colours come out
  // under paths such as 'elevation.level2'.
  return Object.entries(table).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : colours(v as object, `${prefix}${k}.`),
  );
}

/** One spelling for a colour, so '#FFFFFF', 'rgb(255, 255, 255)' and 'rgba(255,255,255,1)' compare equal. */
function norm(c: string): string {
  // Removing case and spaces first lets the two strict patterns below stay simple. '#FFFFFF' and
  // 'rgb(255, 255, 255)' both end as '255,255,255,1'; a missing alpha counts as 1, and Number
  // makes '0.50' equal to '0.5'. Anything else, such as 'transparent', is returned as its
  // lower-case text and matches only the same word.
  const s = c.trim().toLowerCase().replace(/\s+/g, '');
  const hex = /^#([0-9a-f]{6})$/.exec(s);
  if (hex) return `${parseInt(hex[1].slice(0, 2), 16)},${parseInt(hex[1].slice(2, 4), 16)},${parseInt(hex[1].slice(4, 6), 16)},1`;
  const fn = /^rgba?\((\d+),(\d+),(\d+)(?:,([\d.]+))?\)$/.exec(s);
  if (fn) return `${fn[1]},${fn[2]},${fn[3]},${Number(fn[4] ?? 1)}`;
  return s;
}

// Plain black, white and "nothing" belong to no kit; every other colour the kits define must be gone.
const neutral = new Set(['#000000', '#ffffff', 'transparent'].map(norm));
/**
 * Light and dark defaults share one set, so a dark default that strays into the light theme is
 * caught too.
 */
const kitDefaults = new Set(
  [MD3LightTheme.colors, MD3DarkTheme.colors, NavLight.colors, NavDark.colors].flatMap((t) => colours(t).map(([, v]) => norm(v))),
);

const modes: [string, AppTheme][] = [
  ['light', lightTheme],
  ['dark', darkTheme],
];

describe.each(modes)('the %s theme', (_mode, theme) => {
  test('no colour of the UI kit or navigation defaults is left', () => {
    // Navigation paths get a 'nav.' prefix because both tables have keys such as 'primary', and a
    // failure message must tell them apart. Neutral values are let through first, since the kits'
    // defaults may contain them as well.
    const leftovers = [...colours(theme.paper.colors), ...colours(theme.navigation.colors).map(([k, v]) => [`nav.${k}`, v])]
      .filter(([, v]) => !neutral.has(norm(v)) && kitDefaults.has(norm(v)))
      .map(([k, v]) => `${k}=${v}`);
    // Comparing the found entries with an empty list, not just their count, makes a failure print
    // each role and its value.
    expect(leftovers).toEqual([]);
    // Every role is our own, including the ones no screen names (elevation levels behind menus and cards).
    expect(Object.keys(theme.paper.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
  });

  // The pairs are built while tests are being collected, once for each mode, because test.each
  // needs its table before any test runs.
  const c = theme.paper.colors;
  // [what, foreground, background, least ratio]: text 4.5, marks that carry meaning 3.
  const pairs: [string, string, string, number][] = [
    ['text on the background', theme.text, theme.background, 4.5],
    ['muted text on the background', theme.mutedText, theme.background, 4.5],
    ['accent text on the background', theme.accent, theme.background, 4.5],
    ['label on a solid button', c.onPrimary, c.primary, 4.5],
    ['label on a tonal button', c.onSecondaryContainer, c.secondaryContainer, 4.5],
    ['label on a primary container', c.onPrimaryContainer, c.primaryContainer, 4.5],
    ['body text on a surface', c.onSurface, c.surface, 4.5],
    ['secondary text on a surface', c.onSurfaceVariant, c.surface, 4.5],
    ['secondary text on a variant surface', c.onSurfaceVariant, c.surfaceVariant, 4.5],
    ['menu item on a raised surface', c.onSurface, c.elevation.level2, 4.5],
    ['error text', c.error, c.background, 4.5],
    ['label on an error', c.onError, c.error, 4.5],
    ['text in an error container', c.onErrorContainer, c.errorContainer, 4.5],
    ['snackbar text', c.inverseOnSurface, c.inverseSurface, 4.5],
    ['label of an option card', theme.text, theme.optionCard.background, 4.5],
    ['label of a ticked option card', theme.text, theme.optionCard.checked, 4.5],
    ['accent text on an option card', theme.accent, theme.optionCard.background, 4.5],
    ['accent text on a ticked option card', theme.accent, theme.optionCard.checked, 4.5],
    ['muted text on an option card', theme.mutedText, theme.optionCard.background, 4.5],
    ['tab and header text', theme.navigation.colors.text, theme.navigation.colors.card, 4.5],
    ['active tab', theme.navigation.colors.primary, theme.navigation.colors.card, 4.5],
    ['ticked box on an option card', theme.accent, theme.optionCard.checked, 3],
    ['empty box or hollow dot on a card', theme.mark, theme.optionCard.checked, 3],
    ['empty box or hollow dot on the background', theme.mark, theme.background, 3],
    ['text field outline', c.outline, c.background, 3],
    ['an answer on its highlight', theme.text, theme.highlight, 4.5],
    ['text in a shaded box', theme.text, theme.shaded, 4.5],
    ['a message to copy in its box', theme.text, theme.quote, 4.5],
    ['text of a failed-save notice', theme.text, theme.danger.background, 4.5],
    ['label of a failed-save notice button', theme.danger.onButton, theme.danger.button, 4.5],
    ['text on an open lesson card', theme.text, theme.lessonCard.open, 4.5],
    ['text on a done or coming lesson card', theme.text, theme.lessonCard.muted, 4.5],
    ['muted text on an open lesson card', theme.mutedText, theme.lessonCard.open, 4.5],
    ['icon on an open lesson card', theme.icon, theme.lessonCard.open, 3],
    ['icon on a done or coming lesson card', theme.icon, theme.lessonCard.muted, 3],
    ['player controls and arc on the background', theme.icon, theme.background, 3],
    ['the ring and play button on the background', theme.ring, theme.background, 3],
    ['current page dot on the background', theme.dots.current, theme.background, 3],
    ['spinner on the background', theme.spinner, theme.background, 3],
    ['words on a blue picture fill', theme.art.onFill, theme.art.primary, 4.5],
    ['lines of a picture on the background', theme.art.ink, theme.background, 3],
  ];
  // The threshold is inclusive, and the ratio is not rounded first, so 4.48 fails where 4.5 is
  // asked.
  test.each(pairs)('%s reaches WCAG AA', (_what, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

test('contrast ratio matches the WCAG figures', () => {
  // WCAG defines the ratio as (L1 + 0.05) / (L2 + 0.05) with the lighter luminance on top: for
  // white on black that is 1.05 / 0.05 = 21.
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  // This grey falls just short of the 4.5 asked of text, so an error in the helper's luminance
  // curve would show here while black and white still gave 21.
  expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  // Swapping the two colours must give the identical number, so the order of a pair in the table
  // above cannot change its result.
  expect(contrastRatio('#FFFFFF', '#777777')).toBe(contrastRatio('#777777', '#FFFFFF'));
});
