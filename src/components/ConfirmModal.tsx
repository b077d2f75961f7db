import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { resolveColor } from '../theme/AppTheme';
import { Button } from '../theme/components/Button';
import { Text } from '../theme/components/Text';

export type ConfirmModalProps = {
  visible: boolean;
  /** An already translated title, centred above the buttons. */
  title: string;
  confirmLabel: string;
  onConfirm: () => void;
  /**
   * Called by a tap on the backdrop, the system back button and the cancel button. Without it
   * the dialog cannot be dismissed: its confirmation is the only way on.
   */
  onCancel?: () => void;
  /** The backdrop's accessible name; "a11y_close" unless told otherwise. */
  closeLabel?: string;
  /** Shows an outline cancel button beside the confirmation, both of equal width. */
  cancelLabel?: string;
  /** A colour name for the dialog's block ("gray.900" unless told otherwise). */
  surface?: string;
  /** Names the dialog; the backdrop is `<testID>-backdrop`. */
  testID?: string;
};

/** A dialog that fades in over a dimmed backdrop and asks for one confirmation. */
export function ConfirmModal({
  visible,
  title,
  confirmLabel,
  onConfirm,
  onCancel,
  cancelLabel,
  closeLabel,
  surface = 'gray.900',
  testID,
}: ConfirmModalProps) {
  const { t } = useTranslation();
  // A dialog opened by a long press opens under the finger; in a browser that finger's release
  // then lands on the backdrop as a click of its own. Only a press that began on it cancels.
  const backdropPressed = useRef(false);
  const handleBackdropPress = () => {
    if (backdropPressed.current) onCancel?.();
    backdropPressed.current = false;
  };

  return (
    <Modal
      testID={testID}
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onCancel ?? ignoreClose}
    >
      {/* The whole content is modal, the backdrop included, so a screen reader can dismiss it. */}
      <View accessibilityViewIsModal style={styles.centre}>
        {onCancel ? (
          <Pressable
            testID={testID && `${testID}-backdrop`}
            accessibilityRole="button"
            accessibilityLabel={closeLabel ?? t('a11y_close')}
            onPressIn={() => (backdropPressed.current = true)}
            onPress={handleBackdropPress}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
        )}
        <View
          testID={testID && `${testID}-dialog`}
          style={[styles.content, { backgroundColor: resolveColor(surface) }]}
        >
          <Text size={16} weight={700} style={styles.title}>
            {title}
          </Text>
          <View style={styles.buttons}>
            {onCancel && cancelLabel ? (
              <Button
                title={cancelLabel}
                variant="outline"
                onPress={onCancel}
                style={styles.button}
              />
            ) : null}
            <Button title={confirmLabel} onPress={onConfirm} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function ignoreClose() {}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24, gap: 24 },
  title: { textAlign: 'center', lineHeight: 24 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
