import type { ReactNode } from 'react';
import {
  Animated,
  type DimensionValue,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { IconButton } from './IconButton';
import { overlayBackHandler } from './platform/hardwareBack';
import { useModalFade } from './platform/modalFade';
import { dialogName } from './platform/webProps';
import { colors, radius } from './theme';

export type OverlaySheetProps = {
  visible: boolean;
  /** Asked for by a backdrop tap, the hardware back button (Escape on the web) and the close icon. */
  onClose: () => void;
  children: ReactNode;
  /** False holds the sheet open against backdrop taps and the back button, e.g. while a request runs. */
  dismissible?: boolean;
  /** A tap beside the content closes the sheet (when it is dismissible). */
  closeOnBackdrop?: boolean;
  /** 'dim' darkens the screen beneath; 'clear' leaves it as it is (menus). */
  backdrop?: 'dim' | 'clear';
  /** Overrides the dim colour, for overlays that darken the screen less. */
  backdropColor?: string;
  animation?: 'fade' | 'none';
  /**
   * 'box': the content sits in a white rounded box centred on the screen. 'center': centred but drawn
   * by the caller (gradient cards). 'free': the content places itself (anchored menus).
   */
  layout?: 'box' | 'center' | 'free';
  /** Width of the box or centred content. */
  width?: DimensionValue;
  maxWidth?: number;
  /** Draws a close icon at the box's top right, with this as its accessible name. */
  closeButtonLabel?: string;
  /** The box's accessible name, read when the overlay opens. */
  accessibilityLabel?: string;
  /** The web dialog's name where the content names itself (a menu); `accessibilityLabel` otherwise. */
  dialogLabel?: string;
  boxStyle?: StyleProp<ViewStyle>;
};

/**
 * The one modal layer every sheet, dialog and menu stands on: it fades in over a dimmed backdrop,
 * covers the tab bar and status bar, and closes on a backdrop tap or the hardware back button unless
 * the caller holds it open.
 */
export function OverlaySheet({
  visible,
  onClose,
  children,
  dismissible = true,
  closeOnBackdrop = true,
  backdrop = 'dim',
  backdropColor,
  animation = 'fade',
  layout = 'box',
  width = '85%',
  maxWidth,
  closeButtonLabel,
  accessibilityLabel,
  dialogLabel,
  boxStyle,
}: OverlaySheetProps) {
  const fade = useModalFade(visible, animation);
  const closeFromBackdrop = dismissible && closeOnBackdrop ? onClose : undefined;
  const escape = dismissible ? onClose : undefined;
  const sized = layout === 'free' ? null : { width, maxWidth };

  const content = (
    <View
      style={[
        sized,
        layout === 'box' && styles.box,
        layout === 'box' && closeButtonLabel && styles.boxWithClose,
        layout === 'free' && StyleSheet.absoluteFill,
        boxStyle,
      ]}
      accessibilityViewIsModal
      accessibilityLabel={accessibilityLabel}
      onAccessibilityEscape={escape}
      // A free layer spans the window: its blank parts must let taps through to the backdrop.
      pointerEvents={layout === 'free' ? 'box-none' : 'auto'}
    >
      {closeButtonLabel && layout === 'box' ? (
        <IconButton
          family="Ionicons"
          name="close-circle"
          size={30}
          color={colors.accent}
          accessibilityLabel={closeButtonLabel}
          onPress={onClose}
          style={styles.close}
        />
      ) : null}
      {children}
    </View>
  );

  return (
    <Modal
      visible={fade.visible}
      // On the web the modal is the dialog itself: it takes the sheet's name.
      {...dialogName(dialogLabel ?? accessibilityLabel)}
      transparent
      animationType={fade.animationType}
      onRequestClose={overlayBackHandler(onClose, dismissible)}
      // Full-window, so positions measured on the screen beneath (measureInWindow) line up in here.
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Animated.View
        style={[
          styles.layer,
          backdrop === 'dim' && { backgroundColor: backdropColor ?? colors.backdrop },
          layout !== 'free' && styles.centred,
          fade.layerStyle,
        ]}
        pointerEvents={fade.closing ? 'none' : 'auto'}
      >
        {/* A tap beside the content is a cancel; screen readers close through the content's buttons. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeFromBackdrop}
          accessible={false}
          testID="overlay-backdrop"
        />
        {layout === 'free' ? (
          content
        ) : (
          <KeyboardAvoidingView
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
            style={styles.keyboard}
            pointerEvents="box-none"
          >
            {content}
          </KeyboardAvoidingView>
        )}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  keyboard: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: colors.white,
    borderRadius: radius.dialog,
    paddingHorizontal: 22,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  boxWithClose: { paddingTop: 40 },
  close: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
});
