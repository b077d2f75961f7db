import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { aiConsentGiven, askAiConsent } from '../../components/aiConsent';
import { useOverlayHook } from '../../components/OverlayProvider';
import { showDoneToast } from '../../components/toast';
import { logger } from '../../logger/logger';
import { CONVERSION_KINDS } from '../../pipeline/conversionKinds';
import { convertFromBase64, convertToBase64 } from '../../pipeline/files';
import { getRemoveBg } from '../../pipeline/predictionApi';
import { problemMessage } from '../../backend/apiProblem';
import { standardResize } from '../../pipeline/standardResize';
import type { ConversionType } from '../../pipeline/types';
import type { Background } from './backgrounds';

/**
 * The chosen background of the result view and the cut-out of its picture. The first choice of a
 * background sends the result (never a composite) to the background removal endpoint under the
 * loading overlay, once; its cut-out is kept, and later choices, "none" among them, only swap the
 * background layer. A result that is already a cut-out is never sent: matting it again from its
 * flattened pixels would fill its transparent parts. A failed removal keeps the new background
 * under the original picture, and the next different choice retries. Without a picture there is
 * nothing to cut out: a choice only swaps the background.
 */
export function useBackgroundRemoval(result: string, type: ConversionType) {
  const { t } = useTranslation();
  const { setLoading } = useOverlayHook();
  const resultIsCutOut = CONVERSION_KINDS[type].result === 'cutOut' && result !== '';
  const [background, setBackground] = useState<Background>('');
  const [cutOut, setCutOut] = useState(resultIsCutOut ? result : '');

  const handleRemoveImage = async () => {
    setLoading(true);
    try {
      const resized = await standardResize(result);
      const image = await convertToBase64(resized.path);
      const reply = await getRemoveBg({ image });
      setCutOut(await convertFromBase64(reply.output));
    } catch (error) {
      logger.error('background removal failed', error);
      showDoneToast(t(problemMessage(error, 'image_add_fail')));
    } finally {
      setLoading(false);
    }
  };

  const handleChoose = async (next: Background) => {
    if (next === background) return;
    const removes = next !== '' && cutOut === '' && result !== '';
    // The removal sends the picture away: after "Not now" the view stays as it was.
    if (removes && !aiConsentGiven() && !(await askAiConsent())) return;
    setBackground(next);
    if (removes) void handleRemoveImage();
  };

  return {
    background,
    handleChoose,
    /** What the view shows: the cut-out once there is one, else the result. */
    shown: cutOut || result,
    /** The cut-out made from a smaller copy of the result, whose transparency the result takes. */
    matte: cutOut !== '' && cutOut !== result ? cutOut : undefined,
    /** Whether the picture has transparent parts, shown over a checkerboard and kept in a PNG. */
    transparent: cutOut !== '',
  };
}
