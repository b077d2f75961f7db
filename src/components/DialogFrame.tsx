import { useRef, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { resolveColor } from '../theme/AppTheme';

export type DialogFrameProps = {
  visible: boolean;
  /** The system back button's answer. */
  onRequestClose: () => void;
  /** Makes the backdrop a button that answers with this. Without it, a tap on it does nothing. */
  onBackdropPress?: () => void;
  /** The backdrop button's accessible name. */
  backdropLabel?: string;
  backdropTestID?: string;
  /** A colour name for the dialog's block ("gray.900" unless told otherwise). */
  surface?: string;
  /** The dialog block's own size and spacing, over its rounded, padded, full-width frame. */
  style?: StyleProp<ViewStyle>;
  dialogRole?: AccessibilityRole;
  testID?: string;
  dialogTestID?: string;
  children: ReactNode;
};

/** A dialog block that fades in, centred over a dimmed backdrop. */
export function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropLabel,
  backdropTestID,
  surface = 'gray.900',
  style,
  dialogRole,
  testID,
  dialogTestID,
  children,
}: DialogFrameProps) {
  // A dialog opened by a long press opens under the finger; in a browser that finger's release
  // then lands on the backdrop as a click of its own. Only a press that began on it counts.
  const backdropPressed = useRef(false);
  const handleBackdropPress = () => {
    if (backdropPressed.current) onBackdropPress?.();
    backdropPressed.current = false;
  };

  return (
    <Modal
      testID={testID}
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
    >
      {/* The whole content is modal, the backdrop included, so a screen reader can dismiss it. */}
      <View accessibilityViewIsModal style={styles.centre}>
        {onBackdropPress ? (
          <Pressable
            testID={backdropTestID}
            accessibilityRole="button"
            accessibilityLabel={backdropLabel}
            onPressIn={() => (backdropPressed.current = true)}
            onPress={handleBackdropPress}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
        )}
        <View
          testID={dialogTestID}
          accessibilityRole={dialogRole}
          style={[styles.content, { backgroundColor: resolveColor(surface) }, style]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { width: '100%', borderRadius: 16, padding: 24 },
});
