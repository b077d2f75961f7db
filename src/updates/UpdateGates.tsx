import { getBuildNumber, PLATFORM } from '../platform/deviceInfo';
import { OtaUpdateScreen } from './OtaUpdateScreen';
import { useOtaUpdate } from './otaUpdateContext';
import { StoreUpdate } from './StoreUpdate';
import { chooseUpdateGate, targetBuildNumber, type UpdateGate } from './storeGate';

/** Which update screen stands in for the stack on this draw; logs what the choice rests on. */
export function useUpdateGate(): UpdateGate {
  const { showUpdate } = useOtaUpdate();
  const current = getBuildNumber();
  console.log('update gate', { os: PLATFORM, target: targetBuildNumber(PLATFORM), current });
  return chooseUpdateGate(showUpdate, PLATFORM, current);
}

export function UpdateGateScreen({ gate }: { gate: NonNullable<UpdateGate> }) {
  return gate === 'OTA_UPDATE' ? <OtaUpdateScreen /> : <StoreUpdate />;
}
