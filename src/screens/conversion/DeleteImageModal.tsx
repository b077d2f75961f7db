import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { deleteImage, useImages } from '../../backend/queries';
import type { ImageRecord } from '../../backend/types';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import { Text } from '../../theme/components/Text';

export type DeleteImageModalProps = {
  showModal: boolean;
  setShowModal: (value: boolean) => void;
  item: ImageRecord;
};

/** Confirms the deletion of one history entry; a tap beside it or the back button cancels. */
export function DeleteImageModal({ showModal, setShowModal, item }: DeleteImageModalProps) {
  const { t } = useTranslation();
  const { refetch } = useImages();

  const handleClose = () => setShowModal(false);

  // A failed deletion leaves the dialog open, so the person can try again or close it.
  const handleDelete = async () => {
    try {
      await deleteImage(item.id);
      await refetch();
      setShowModal(false);
    } catch (error) {
      console.log('deleting the image failed', error);
    }
  };

  return (
    <Modal transparent animationType="fade" visible={showModal} onRequestClose={handleClose}>
      <View testID="delete-image-modal" style={styles.centre}>
        <Pressable
          testID="delete-image-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('image_close')}
          onPress={handleClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View style={[styles.content, { backgroundColor: resolveColor('gray.900') }]}>
          <Text size={16} weight={700} style={styles.title}>
            {t('image_delete_title')}
          </Text>
          <Button title={t('image_delete_button')} onPress={handleDelete} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  content: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24, gap: 20 },
  title: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
