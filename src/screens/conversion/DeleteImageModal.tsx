import { useTranslation } from 'react-i18next';

import { deleteImage } from '../../backend/imageApi';
import { useRefetchImages } from '../../state/queries';
import type { ImageRecord } from '../../backend/types';
import { ConfirmModal } from '../../components/ConfirmModal';
import { logger } from '../../logger/logger';

export type DeleteImageModalProps = {
  showModal: boolean;
  setShowModal: (value: boolean) => void;
  item: ImageRecord;
};

/** Confirms the deletion of one history entry; a tap beside it or the back button cancels. */
export function DeleteImageModal({ showModal, setShowModal, item }: DeleteImageModalProps) {
  const { t } = useTranslation();
  const refetch = useRefetchImages();

  const handleClose = () => setShowModal(false);

  // A failed deletion leaves the dialog open, so the person can try again or close it.
  const handleDelete = async () => {
    try {
      await deleteImage(item.id);
      await refetch();
      setShowModal(false);
    } catch (error) {
      logger.error('deleting the image failed', error);
    }
  };

  return (
    <ConfirmModal
      testID="delete-image-modal"
      visible={showModal}
      title={t('image_delete_title')}
      confirmLabel={t('image_delete_button')}
      onConfirm={handleDelete}
      onCancel={handleClose}
      closeLabel={t('image_close')}
    />
  );
}
