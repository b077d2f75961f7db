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
  return gate === 'OTA_UPDATE' ? <OtaUpdateScreen /> : <StoreUpdate />;
}
