import { useTranslation } from 'react-i18next';

import { LoadingAnimation } from '../platform/LoadingAnimation';
import { resolveColor } from '../theme/AppTheme';
import { ProgressCover } from '../theme/components/ProgressCover';
import { useOverlayHook } from './OverlayProvider';

const LOADING_ANIMATION_SIZE = 99;

// Covers the screen stack and swallows touches while start-up or a long operation runs.
export function LoadingOverlay() {
  const { isOverlay, isLoading } = useOverlayHook();
  const { t } = useTranslation();
  if (!isOverlay && !isLoading) return null;

  return (
    <ProgressCover
      testID="loading-overlay"
      label={t('a11y_loading')}
      backgroundColor={isLoading ? 'transparent' : resolveColor('bg')}
    >
      <LoadingAnimation size={LOADING_ANIMATION_SIZE} />
    </ProgressCover>
  );
}
