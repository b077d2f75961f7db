import { useTranslation } from 'react-i18next';

import { ConfirmModal } from '../components/ConfirmModal';
import { useOtaUpdate } from './otaUpdateContext';

/** Offers an update found on return to the foreground. */
export function UpdateModal() {
  const { t } = useTranslation();
  const { showModal, showUpdate, setShowModal, setShowUpdate } = useOtaUpdate();

  const handleUpdate = () => {
    setShowModal(false);
    setShowUpdate(true);
  };

  // Neither a tap outside nor the back key closes the dialog: its button is the only way on.
  return (
    <ConfirmModal
      testID="update-modal"
      visible={showModal && !showUpdate}
      title={t('update_modal_title')}
      confirmLabel={t('update_modal_button')}
      onConfirm={handleUpdate}
    />
  );
}
