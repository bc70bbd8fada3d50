import { useLayoutEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

/** The web modal's own fade time, kept so overlays look as they did. */
const WEB_FADE_MS = 250;

export type ModalAnimation = 'fade' | 'none';

export type ModalFade = {
  /** What the modal's `visible` should be: on the web it stays up while it fades out. */
  visible: boolean;
  animationType: ModalAnimation;
  /** The fading layer's style; none where the platform fades the modal itself. */
  layerStyle: { opacity: Animated.Value } | undefined;
  /** The layer is fading out: taps go through to the screen beneath. */
  closing: boolean;
};

/**
 * On the web a modal that fades in becomes the top layer (the one holding the focus and taking Escape)
 * only when its fade ends, so a sheet opened a moment before an alert would take the top back from the
 * alert. There the modal opens at once, and its layer fades in (and out) instead; phones keep the
 * platform's own fade.
 */
export function useModalFade(visible: boolean, animation: ModalAnimation): ModalFade {
  const webFade = Platform.OS === 'web' && animation === 'fade';
  const [opacity] = useState(() => new Animated.Value(0));
  // Closing starts the fade-out and opening again cancels it (state adjusted while rendering).
  const [wasVisible, setWasVisible] = useState(visible);
  const [fadingOut, setFadingOut] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setFadingOut(!visible);
  }

  useLayoutEffect(() => {
    if (!webFade) return undefined;
    const run = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: WEB_FADE_MS,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setFadingOut(false);
    });
    return () => run.stop();
  }, [webFade, visible, opacity]);

  if (!webFade) return { visible, animationType: animation, layerStyle: undefined, closing: false };
  return {
    visible: visible || fadingOut,
    animationType: 'none',
    layerStyle: { opacity },
    closing: fadingOut,
  };
}
