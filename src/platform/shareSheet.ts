import Share from 'react-native-share';

import type { SharePayload, ShareSheetModule } from './shareSheet.types';

export type { SharePayload } from './shareSheet.types';

export async function openShareSheet(payload: SharePayload): Promise<void> {
  await Share.open({ ...payload, failOnCancel: true });
}

({ openShareSheet }) satisfies ShareSheetModule;
