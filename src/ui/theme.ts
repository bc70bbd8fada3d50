/**
 * The app's look in one place. `palette` holds the raw shades; everything else names a role
 * (`colors.accent`, `type.title`, `radius.card`), so a screen never repeats a hex code or a number
 * and a shade can change without hunting for its uses.
 */
export const palette = {
  green: '#007246',
  greenDeep: '#006837',
  greenDark: '#004d29',
  greenMist: '#E6F2EC',
  mintLight: '#E8F5E9',
  mint: '#C8E6C9',
  white: '#FFFFFF',
  black: '#000000',
  ink: '#1C1C1E',
  slate: '#5C6670',
  steel: '#6E757C',
  silver: '#C9CED2',
  sage: '#D5DDD8',
  fog: '#E1E6E3',
  frost: '#F3F7F5',
  red: '#D32F2F',
  redBright: '#E53935',
  redSoft: '#D9534F',
  whiteVeil: 'rgba(255,255,255,0.18)',
  whiteGlass: 'rgba(255,255,255,0.88)',
  whiteShine: 'rgba(255,255,255,0.55)',
  blackDim: 'rgba(0,0,0,0.6)',
  blackHalf: 'rgba(0,0,0,0.5)',
  blackSmoke: 'rgba(0,0,0,0.55)',
  blackShade: 'rgba(0,0,0,0.7)',
  blackDeep: 'rgba(0,0,0,0.85)',
  gold: '#FFD700',
  accentFaded: 'rgba(0,104,55,0.45)',
} as const;

export const colors = {
  gradientTop: palette.green,
  gradientBottom: palette.white,
  accent: palette.greenDeep,
  accentDark: palette.greenDark,
  accentSoft: palette.greenMist,
  navigationBar: palette.ink,
  /** beside the phone-sized column on a tablet or desktop window */
  wideWindow: palette.fog,
  white: palette.white,
  whiteVeil: palette.whiteVeil,
  black: palette.black,
  text: palette.ink,
  textMuted: palette.slate,
  textLight: palette.white,
  border: palette.sage,
  grey: palette.silver,
  greyText: palette.steel,
  danger: palette.red,
  error: palette.redBright,
  errorSurface: palette.whiteGlass,
  backdrop: palette.blackDim,
  /** A lighter dimming, for dialogs that keep the screen beneath in view (the listing editor). */
  backdropLight: palette.blackHalf,
  viewerBackdrop: palette.black,
  /** the posting sheet's dimming, lighter than an overlay's */
  sheetBackdrop: palette.blackHalf,
  thumbnailRemove: palette.redBright,
  pill: palette.blackSmoke,
  skeleton: palette.fog,
  skeletonShine: palette.whiteShine,
  card: palette.white,
  screen: palette.frost,
  contactGradient: [palette.mintLight, palette.mint] as const,
  header: palette.green,
  tabBar: palette.white,
  tabInactive: palette.steel,
  viewerControl: palette.blackHalf,
  shadow: palette.black,
  toastSuccess: palette.green,
  toastError: palette.redSoft,
  /** The crown of a premium listing. */
  premium: palette.gold,
  /** The viewer's caption band, collapsed and expanded. */
  captionBand: palette.blackShade,
  captionBandExpanded: palette.blackDeep,
  /** A button's fill while its request is under way. */
  accentFaded: palette.accentFaded,
  /** The thin line over a list shown from the device while offline. */
  offlineBanner: palette.ink,
};

export type ScreenGradient = {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
};

/**
 * The two green-to-white backgrounds. `gate` (start-up gate, login, sign-up and the account pages)
 * and `main` (Holder, Connections, profile, portfolio and search), whose green reaches further down.
 */
export const gradients = {
  gate: {
    colors: [colors.gradientTop, colors.gradientBottom],
    start: { x: 3, y: 0.5 },
    end: { x: 0.5, y: 1 },
  },
  main: {
    colors: [colors.gradientTop, colors.gradientBottom],
    start: { x: 4.5, y: 0.5 },
    end: { x: 0.5, y: 1 },
  },
} as const satisfies Record<string, ScreenGradient>;

/** The start-up gate's background, which the feeds share. */
export const gradient = gradients.gate;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
};

/** Font sizes, smallest first. */
export const type = {
  /** small glyphs beside a word, such as the language arrow */
  micro: 10,
  /** tab bar labels */
  tiny: 11,
  /** meta lines, footers, counters */
  small: 12,
  /** field captions, small buttons */
  caption: 13,
  /** body text, hints, error lines */
  body: 14,
  /** list rows, names, menu entries */
  callout: 15,
  /** text fields, secondary buttons, card titles */
  large: 16,
  /** primary buttons, dialog titles */
  button: 17,
  /** confirmation titles */
  subtitle: 19,
  /** sheet titles */
  heading: 20,
  /** screen titles */
  title: 22,
  /** the big title of a form step */
  display: 24,
};

export const weight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const;

export const radius = {
  /** thin bars */
  hairline: 2,
  /** small tags such as the error line */
  tag: 8,
  /** small buttons, menus, counters */
  button: 10,
  /** text fields and form buttons */
  field: 12,
  /** cards and alert boxes */
  card: 14,
  /** dialogs */
  dialog: 16,
  /** sheets and large overlays */
  sheet: 20,
  /** pills and circles: larger than any side, so the shape rounds fully */
  round: 999,
};

/** Cards are inset 15 points on each side of the window. */
export const CARD_INSET = 30;
