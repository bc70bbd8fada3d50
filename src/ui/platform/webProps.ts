import { Platform } from 'react-native';

/**
 * A scroller whose pages hold nothing focusable (pictures, a list still loading) must take the focus
 * itself on the web, or a keyboard cannot reach what it hides.
 */
export const WEB_FOCUSABLE_SCROLLER: object = Platform.OS === 'web' ? { tabIndex: 0 } : {};

/**
 * The web build's dialog element is the modal's own: react-native-web hands it the props it does not
 * know, so a name given here is what a screen reader announces as the dialog opens.
 */
export function dialogName(label: string | undefined): object {
  return Platform.OS === 'web' && label ? { 'aria-label': label } : {};
}
