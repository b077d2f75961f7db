import { logger } from '../logger/logger';
import { checkForUpdate } from '../platform/updates';

export type CheckMode = 'update' | 'modal';

export type CheckSetters = {
  setShowModal: (value: boolean) => void;
  setShowUpdate: (value: boolean) => void;
};

/**
 * Asks the update service for an update. One found in mode "modal" is offered in the dialog;
 * in mode "update" the update screen takes over at once. A failed check is logged and changes
 * nothing.
 */
export async function checkUpdate(mode: CheckMode, setters: CheckSetters): Promise<void> {
  try {
    const update = await checkForUpdate();
    if (!update) {
      return;
    }
    if (mode === 'modal') {
      setters.setShowModal(true);
    } else {
      setters.setShowUpdate(true);
    }
  } catch (error) {
    logger.error('update check failed', error);
  }
}
