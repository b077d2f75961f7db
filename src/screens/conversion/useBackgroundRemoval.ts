import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useOverlayHook } from '../../components/OverlayProvider';
import { showDoneToast } from '../../components/toast';
import { logger } from '../../logger/logger';
import { convertFromBase64, convertToBase64 } from '../../pipeline/files';
import { getRemoveBg } from '../../pipeline/predictionApi';
import { standardResize } from '../../pipeline/standardResize';
import type { Background } from './backgrounds';

/**
 * The chosen background of the result view and its cut-out picture. The first choice of a
 * background sends the picture to the background removal endpoint under the loading overlay;
 * once a removal has succeeded, later choices only swap the background layer. A failed removal
 * keeps the new background under the original picture, and the next different choice retries.
 * Without a picture there is nothing to cut out: a choice only swaps the background.
 */
export function useBackgroundRemoval(result: string) {
  const { t } = useTranslation();
  const { setLoading } = useOverlayHook();
  const [background, setBackground] = useState<Background>('');
  const [cutOut, setCutOut] = useState('');
  const [removed, setRemoved] = useState(false);

  const handleRemoveImage = async () => {
    setLoading(true);
    try {
      const resized = await standardResize(result);
      const image = await convertToBase64(resized.path);
      const reply = await getRemoveBg({ image });
      setCutOut(await convertFromBase64(reply.output));
      setRemoved(true);
    } catch (error) {
      logger.error('background removal failed', error);
      showDoneToast(t('image_add_fail'));
    } finally {
      setLoading(false);
    }
  };

  const handleChoose = (next: Background) => {
    if (next === background) return;
    setBackground(next);
    // A view without a picture (a generation that gave none) only shows the background.
    if (next !== '' && !removed && result !== '') void handleRemoveImage();
  };

  return { background, handleChoose, shown: cutOut || result };
}
