import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Focusable = { focus?: () => void; contains?: (node: unknown) => boolean };

/** Another modal (an alert, a toast) open over this dialog takes the keys first. */
function otherModalOpen(own: unknown): boolean {
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  return modals.some((modal) => modal !== own);
}

/**
 * What a dialog drawn without a modal of its own (a transparent route) needs on the web: announced as a
 * dialog by its name, the focus moved into it when it opens and given back when it goes, and Escape
 * asking it to close. Spread the returned props on its panel; on the phones there are none.
 */
export function useWebDialog(label: string, onEscape: () => void): object {
  const panel = useRef<Focusable | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const page = document;
    const before = page.activeElement as Focusable | null;
    panel.current?.focus?.();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || otherModalOpen(panel.current)) return;
      event.preventDefault();
      escape.current();
    };
    page.addEventListener('keydown', onKeyDown);
    return () => {
      page.removeEventListener('keydown', onKeyDown);
      if (before && page.contains(before as Node)) before.focus?.();
    };
  }, []);

  if (Platform.OS !== 'web') return {};
  return {
    ref: panel as RefObject<Focusable | null>,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    tabIndex: -1,
  };
}
