import type { PredictionRequest } from '../../pipeline/types';

export const TEXT_TO_IMAGE_VERSION =
  '09a5805203f4c12da649ec1923bb7729517ca25fcac790e640eaa9ed66573b65';

export const DEFAULT_PROMPT =
  'masterpiece, best quality, illustration, beautiful detailed, finely detailed, dramatic light, intricate details, 1girl, brown hair, green eyes, colorful, autumn, cumulonimbus clouds, lighting, blue sky, falling leaves, garden';

export const DEFAULT_NEGATIVE_PROMPT =
  'lowres, bad anatomy, bad hands, text, error, missing fingers, extra digit, fewer digits, cropped, worst quality, low quality, normal quality, jpeg artifacts, signature, watermark, username, blurry, artist name';

/** Milliseconds between the end of the prediction and the hand-off to the result view. */
export const HAND_OFF_DELAY_MS = 1000;

/** The start request, with both texts exactly as typed (empty ones included). */
export function textToImageRequest(prompt: string, negativePrompt: string): PredictionRequest {
  return {
    version: TEXT_TO_IMAGE_VERSION,
    input: { prompt, negative_prompt: negativePrompt },
  };
}
