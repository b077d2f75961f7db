import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, View } from 'react-native';

import { resolveColor } from '../theme/AppTheme';
import { Button } from '../theme/components/Button';
import { Text } from '../theme/components/Text';
import { useOtaUpdate } from './otaUpdateContext';

// Neither a tap outside nor the back key closes the dialog: its button is the only way on.
function ignoreClose() {}

/** Offers an update found on return to the foreground. */
export function UpdateModal() {
  const { t } = useTranslation();
  const { showModal, showUpdate, setShowModal, setShowUpdate } = useOtaUpdate();

  const handleUpdate = () => {
    setShowModal(false);
    setShowUpdate(true);
  };

  return (
    <Modal
      visible={showModal && !showUpdate}
      transparent
      animationType="fade"
      onRequestClose={ignoreClose}
    >
      <View style={styles.backdrop}>
        <View testID="update-modal" accessibilityViewIsModal style={styles.dialog}>
          <Text size={16} weight={700} style={styles.title}>
            {t('update_modal_title')}
          </Text>
          <Button title={t('update_modal_button')} onPress={handleUpdate} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    padding: 24,
    gap: 24,
    borderRadius: 16,
    backgroundColor: resolveColor('gray.900'),
  },
  title: { textAlign: 'center', lineHeight: 24 },
  button: { alignSelf: 'stretch' },
});
