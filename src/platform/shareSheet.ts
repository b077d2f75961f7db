import Share from 'react-native-share';

import type { ShareOutcome, SharePayload, ShareSheetModule } from './shareSheet.types';

export type { ShareOutcome, SharePayload } from './shareSheet.types';

export async function openShareSheet(payload: SharePayload): Promise<ShareOutcome> {
  await Share.open({ ...payload, failOnCancel: true });
  return 'shared';
}

({ openShareSheet }) satisfies ShareSheetModule;
