import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Names the screen after what it shows once that has loaded ("Ama Mensah's profile"); the browser
 * tab reads it. Until then, and without one, the route table's title stands.
 */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}
