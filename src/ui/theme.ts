/** Colours, gradient stops and spacing shared by every screen. */
export const colors = {
  gradientTop: '#007246',
  gradientBottom: '#FFFFFF',
  accent: '#006837',
  accentDark: '#004d29',
  accentSoft: '#E6F2EC',
  navigationBar: '#1C1C1E',
  white: '#FFFFFF',
  whiteVeil: 'rgba(255,255,255,0.18)',
  black: '#000000',
  text: '#1C1C1E',
  textMuted: '#5C6670',
  textLight: '#FFFFFF',
  border: '#D5DDD8',
  grey: '#C9CED2',
  greyText: '#7D858C',
  danger: '#D32F2F',
  error: '#E53935',
  errorSurface: 'rgba(255,255,255,0.88)',
  backdrop: 'rgba(0,0,0,0.6)',
  viewerBackdrop: '#000000',
  pill: 'rgba(0,0,0,0.55)',
  skeleton: '#E1E6E3',
  skeletonShine: 'rgba(255,255,255,0.55)',
  card: '#FFFFFF',
  screen: '#F3F7F5',
  contactGradient: ['#E8F5E9', '#C8E6C9'] as const,
  header: '#007246',
  tabBar: '#FFFFFF',
  tabInactive: '#7D858C',
  viewerControl: 'rgba(0,0,0,0.5)',
  shadow: '#000000',
};

export const gradient = {
  colors: [colors.gradientTop, colors.gradientBottom] as const,
  start: { x: 3, y: 0.5 },
  end: { x: 0.5, y: 1 },
};

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
};

/** Cards are inset 15 points on each side of the window. */
export const CARD_INSET = 30;
