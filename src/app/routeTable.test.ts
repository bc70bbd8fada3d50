import { ROUTE_NAMES, ROUTES } from './routeTable';

// The web's first script carries only what a start needs before its first card: the gate and the
// GigWork feed. Every other screen is a file of its own, fetched when first opened.
const IN_FIRST_SCRIPT = ['AuthLoading', 'Home'];

describe('the screens that come with the first script', () => {
  it.each(ROUTE_NAMES.filter((name) => !IN_FIRST_SCRIPT.includes(name)))(
    '%s loads when first opened',
    (name) => {
      expect(typeof (ROUTES[name].component as { preload?: unknown }).preload).toBe('function');
    },
  );

  it.each(IN_FIRST_SCRIPT)('%s is drawn at once', (name) => {
    expect((ROUTES[name as keyof typeof ROUTES].component as { preload?: unknown }).preload).toBeUndefined();
  });
});
