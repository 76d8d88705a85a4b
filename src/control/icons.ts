/**
 * The control view's glyphs as one SVG set (24 x 24 view box). The page's own icons keep the names and code
 * points of the icon font they stand for, so a glyph can be looked up either way; the general ones (keys,
 * cross, Wi-Fi) have names only.
 */

export interface Glyph {
  /** Code point of the glyph in the page's icon font; general glyphs have none. */
  code?: number
  /** SVG elements drawn in `currentColor`; `fill` draws filled, else stroked 2 px with round ends. */
  paths: readonly string[]
  fill?: boolean
}

/** The page's own icons, by their font names. */
export const PAGE_ICONS = {
  'icon-plus': { code: 0xe829, paths: ['M12 5v14', 'M5 12h14'] },
  'icon-minus': { code: 0xe828, paths: ['M5 12h14'] },
  'icon-stepmode': {
    code: 0xe643,
    paths: ['M9 4h6v3H9z', 'M9 5.5H6.5A1.5 1.5 0 0 0 5 7v12.5A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V7a1.5 1.5 0 0 0-1.5-1.5H15', 'M8.5 12h7', 'M8.5 16h5'],
  },
  'icon-jianpan1': {
    code: 0xe61c,
    paths: ['M3.5 6.5h17a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z', 'M6 10h.01', 'M10 10h.01', 'M14 10h.01', 'M18 10h.01', 'M6 13.5h.01', 'M18 13.5h.01', 'M9 14h6'],
  },
  'icon-fullscreen': { code: 0xe694, paths: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5'] },
  'icon-arrow-dropright-': {
    code: 0xe811,
    paths: ['M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4', 'M14 8l4 4-4 4', 'M18 12H9'],
  },
  'icon-switch': { code: 0xe837, paths: ['M4 8h14', 'M15 4.5 18.5 8 15 11.5', 'M20 16H6', 'M9 12.5 5.5 16 9 19.5'] },
  'icon-waiting-fill': {
    code: 0xe882,
    fill: true,
    paths: ['M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-5 8.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm5 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm5 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z'],
  },
} as const satisfies Record<string, Glyph>

/** General glyphs: the footer keys, the close cross and the ball's Wi-Fi symbol. */
export const GENERAL_ICONS = {
  square: { paths: ['M6 6h12v12H6z'] },
  circle: { paths: ['M12 5a7 7 0 1 1 0 14 7 7 0 0 1 0-14z'] },
  'chevron-left': { paths: ['M15 5l-7 7 7 7'] },
  cross: { paths: ['M6 6l12 12', 'M18 6 6 18'] },
  wifi: {
    paths: ['M2.5 9a14 14 0 0 1 19 0', 'M5.5 12.3a9.5 9.5 0 0 1 13 0', 'M8.6 15.5a5 5 0 0 1 6.8 0', 'M12 19h.01'],
  },
} as const satisfies Record<string, Glyph>

export type PageIconName = keyof typeof PAGE_ICONS
export type GeneralIconName = keyof typeof GENERAL_ICONS
export type IconName = PageIconName | GeneralIconName

/** The glyph of a name of either set. */
export function glyph(name: IconName): Glyph {
  return name in PAGE_ICONS ? PAGE_ICONS[name as PageIconName] : GENERAL_ICONS[name as GeneralIconName]
}

/** The page icon at a code point of the icon font, if the set has one there. */
export function pageIconAt(code: number): PageIconName | undefined {
  return (Object.keys(PAGE_ICONS) as PageIconName[]).find((name) => PAGE_ICONS[name].code === code)
}
