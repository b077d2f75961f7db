import { useCallback } from 'react';

import { logger } from '../logger/logger';
import { getBuildNumber, PLATFORM } from '../platform/deviceInfo';
import { useOtaUpdate } from './otaUpdateContext';
import { OtaUpdateScreen } from './OtaUpdateScreen';
import { chooseUpdateGate, targetBuildNumber, type UpdateGate } from './storeGate';
import { StoreUpdate } from './StoreUpdate';

/** Which update screen stands in for the stack on this draw; logs what the choice rests on. */
export function useUpdateGate(): UpdateGate {
  const { showUpdate } = useOtaUpdate();
  const current = getBuildNumber();
  logger.info('update gate', { os: PLATFORM, target: targetBuildNumber(PLATFORM), current });
  return chooseUpdateGate(showUpdate, PLATFORM, current);
}

export function UpdateGateScreen({ gate }: { gate: NonNullable<UpdateGate> }) {
  const { setShowUpdate } = useOtaUpdate();
  // Going on without the update takes the update screen away: the stack shows again.
  const handleContinue = useCallback(() => setShowUpdate(false), [setShowUpdate]);
  return gate === 'OTA_UPDATE' ? <OtaUpdateScreen onContinue={handleContinue} /> : <StoreUpdate />;
}
