import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useOverlayHook } from '../../components/OverlayProvider';
import { deleteMe } from '../../backend/accountOperations';
import { useAppDispatch } from '../../backend/store';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import { Text } from '../../theme/components/Text';

/** After confirming: leave the settings screen and start the deletion. */
export const LEAVE_DELAY_MS = 500;
/** After confirming: lift the app-wide overlay again. */
export const OVERLAY_OFF_DELAY_MS = 1500;

export type LogoutModalProps = {
  showModal: boolean;
  setShowModal: (value: boolean) => void;
};

/** The data deletion dialog of the settings screen. */
export function LogoutModal({ showModal, setShowModal }: LogoutModalProps) {
  const { t } = useTranslation();
  const { setOverlay } = useOverlayHook();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();

  const handleClose = () => setShowModal(false);

  // The timers act on the app-wide overlay and outlive this screen on purpose.
  const handleLogout = () => {
    setOverlay(true);
    setShowModal(false);
    setTimeout(() => {
      navigation.goBack();
      dispatch(deleteMe()).catch((error: unknown) => {
        console.log('settings: deleting the data failed', error);
      });
    }, LEAVE_DELAY_MS);
    setTimeout(() => setOverlay(false), OVERLAY_OFF_DELAY_MS);
  };

  return (
    <Modal
      testID="logout-modal"
      transparent
      animationType="fade"
      visible={showModal}
      onRequestClose={handleClose}
    >
      <View style={styles.centre}>
        <Pressable
          testID="logout-modal-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('a11y_close')}
          onPress={handleClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View style={[styles.content, { backgroundColor: resolveColor('gray.950') }]}>
          <Text size={16} weight={700} style={styles.title}>
            {t('logout_modal_title')}
          </Text>
          <View style={styles.buttons}>
            <Button
              title={t('logout_modal_cancel')}
              variant="outline"
              onPress={handleClose}
              style={styles.button}
            />
            <Button title={t('logout_modal_button')} onPress={handleLogout} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 24, gap: 24 },
  title: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
