import { modelRequest } from '../../pipeline/conversionKinds';
import type { PredictionRequest } from '../../pipeline/types';

export const DEFAULT_PROMPT =
  'masterpiece, best quality, illustration, beautiful detailed, finely detailed, dramatic light, intricate details, 1girl, brown hair, green eyes, colorful, autumn, cumulonimbus clouds, lighting, blue sky, falling leaves, garden';

export const DEFAULT_NEGATIVE_PROMPT =
  'lowres, bad anatomy, bad hands, text, error, missing fingers, extra digit, fewer digits, cropped, worst quality, low quality, normal quality, jpeg artifacts, signature, watermark, username, blurry, artist name';

/** Milliseconds between the end of the prediction and the hand-off to the result view. */
export const HAND_OFF_DELAY_MS = 1000;

/** The start request, with both texts exactly as typed (empty ones included). */
export function textToImageRequest(prompt: string, negativePrompt: string): PredictionRequest {
  return modelRequest('TEXT', { prompt, negativePrompt });
}
