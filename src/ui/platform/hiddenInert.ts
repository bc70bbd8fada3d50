import { Platform } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

type Node = {
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  querySelector(selector: string): unknown;
};

/**
 * A part of the page hidden from screen readers (aria-hidden) must not take the focus either. The
 * stack marks the screens beneath the shown one aria-hidden but leaves them drawn, and Tab would walk
 * into them; an inert element takes no focus and no clicks until it is shown again.
 */
export function syncInert(element: Node): void {
  const hidden = element.getAttribute('aria-hidden') === 'true';
  if (hidden && element.querySelector(FOCUSABLE)) element.setAttribute('inert', '');
  else if (!hidden && element.hasAttribute('inert')) element.removeAttribute('inert');
}

/** Watches the page for aria-hidden changes, once, on the web. */
export function installHiddenInert(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return;
  }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') syncInert(record.target as unknown as Node);
      for (const added of Array.from(record.addedNodes)) {
        if (added.nodeType !== 1) continue;
        const element = added as unknown as Node & { querySelectorAll(selector: string): ArrayLike<Node> };
        if (element.hasAttribute('aria-hidden')) syncInert(element);
        Array.from(element.querySelectorAll('[aria-hidden]')).forEach(syncInert);
      }
    }
  });
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
}
