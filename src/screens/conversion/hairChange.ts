import { modelRequest } from '../../pipeline/conversionKinds';
import type { PredictionRequest } from '../../pipeline/types';

/** The button's label before the first press. */
export const HAIR_START_LABEL = '변환시작';

export const HAIR_STATUS = {
  uploading: '이미지 전송 중',
  requested: '변환 요청 중',
  running: '변환 진행 중',
  saving: '저장 중',
  done: '변환 완료',
  failed: '변환 실패',
} as const;

export type HairStatus = (typeof HAIR_STATUS)[keyof typeof HAIR_STATUS];

export function hairChangeRequest(
  sourceUrl: string | undefined,
  targetUrl: string | undefined,
): PredictionRequest {
  return modelRequest('CHANGE_HAIR', { photo: sourceUrl, template: targetUrl });
}
