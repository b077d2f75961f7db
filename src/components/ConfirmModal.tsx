import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button } from '../theme/components/Button';
import { Text } from '../theme/components/Text';
import { DialogFrame } from './DialogFrame';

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
  surface,
  testID,
}: ConfirmModalProps) {
  const { t } = useTranslation();

  return (
    <DialogFrame
      testID={testID}
      dialogTestID={testID && `${testID}-dialog`}
      visible={visible}
      onRequestClose={onCancel ?? ignoreClose}
      onBackdropPress={onCancel}
      backdropLabel={closeLabel ?? t('a11y_close')}
      backdropTestID={testID && `${testID}-backdrop`}
      surface={surface}
      style={styles.content}
    >
      <Text size={16} weight={700} style={styles.title}>
        {title}
      </Text>
      <View style={styles.buttons}>
        {onCancel && cancelLabel ? (
          <Button title={cancelLabel} variant="outline" onPress={onCancel} style={styles.button} />
        ) : null}
        <Button title={confirmLabel} onPress={onConfirm} style={styles.button} />
      </View>
    </DialogFrame>
  );
}

function ignoreClose() {}

const styles = StyleSheet.create({
  content: { maxWidth: 400, gap: 24 },
  title: { textAlign: 'center', lineHeight: 24 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
