/*
 * Checks the text of the focus ring's style sheet and when it is added to the page. A small fake
 * document stands in for the browser's, recording each appended element.
 */
import { Platform } from 'react-native';

import { colors } from '../theme';
import { FOCUS_RING_STYLE_ID, focusRingCss, installFocusRing } from './focusRing';

type FakeElement = { id: string; textContent: string };

/** Just enough of a page for the style sheet to be added to. */
function fakePage() {
  const added: FakeElement[] = [];
  return {
    added,
    // Finds only elements already appended, which is what lets the second installFocusRing call
    // see the first one's style element and stop.
    getElementById: (id: string) => added.find((element) => element.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (element: FakeElement) => void added.push(element) },
  };
}

afterEach(() => {
  // The fake is a global, so it is removed to keep one test's page out of the next.
  delete (globalThis as { document?: unknown }).document;
  jest.restoreAllMocks();
});

describe('the focus ring', () => {
  it('shows only for keyboard focus, in the accent', () => {
    const css = focusRingCss();
    expect(css).toContain(':focus:not(:focus-visible){outline:none !important;}');
    expect(css).toContain(`:focus-visible{outline:2px solid ${colors.accent} !important;outline-offset:2px;`);
  });

  it('is added to the web page once', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const page = fakePage();
    (globalThis as { document?: unknown }).document = page;
    installFocusRing();
    installFocusRing();
    expect(page.added).toEqual([{ id: FOCUS_RING_STYLE_ID, textContent: focusRingCss() }]);
  });

  it('adds nothing on the phones', () => {
    const page = fakePage();
    // With a document present, only the platform check can keep the sheet out.
    (globalThis as { document?: unknown }).document = page;
    installFocusRing();
    expect(page.added).toEqual([]);
  });
});
