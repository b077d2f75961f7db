import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { deleteMe } from '../../state/accountOperations';
import { useAppDispatch } from '../../state/store';
import { ConfirmModal } from '../../components/ConfirmModal';
import { deleteDeviceData } from '../../pipeline/deviceData';
import { useOverlayHook } from '../../components/OverlayProvider';
import { logger } from '../../logger/logger';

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
      // Once the account is gone, so is what the device keeps of it; a failed deletion keeps both.
      dispatch(deleteMe())
        .then(deleteDeviceData)
        .catch((error: unknown) => {
          logger.error('settings: deleting the data failed', error);
        });
    }, LEAVE_DELAY_MS);
    setTimeout(() => setOverlay(false), OVERLAY_OFF_DELAY_MS);
  };

  return (
    <ConfirmModal
      testID="logout-modal"
      visible={showModal}
      title={t('logout_modal_title')}
      confirmLabel={t('logout_modal_button')}
      onConfirm={handleLogout}
      onCancel={handleClose}
      cancelLabel={t('logout_modal_cancel')}
      surface="gray.950"
    />
  );
}
