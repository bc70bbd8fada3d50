import AntDesign from '../icons/AntDesign';
import Ionicons from '../icons/Ionicons';
import MaterialCommunityIcons from '../icons/MaterialCommunityIcons';

/**
 * Icons load their fonts after the first render and then update themselves, outside any act().
 * Loading the fonts up front keeps those late updates, and their warnings, out of the tests.
 */
export function loadIconFonts(): Promise<unknown> {
  return Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont(), AntDesign.loadFont()]);
}
