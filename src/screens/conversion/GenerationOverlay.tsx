import { LoadingAnimation } from '../../platform/LoadingAnimation';
import { resolveColor } from '../../theme/AppTheme';
import { ProgressCover } from '../../theme/components/ProgressCover';
import { Text } from '../../theme/components/Text';

/** Covers the whole screen while a generation runs: the animation over its status text. */
export function GenerationOverlay({ status }: { status: string }) {
  return (
    <ProgressCover
      testID="generation-overlay"
      label={status}
      backgroundColor={`${resolveColor('bg')}88`}
    >
      <LoadingAnimation size={120} />
      <Text size={16} weight={700}>
        {status}
      </Text>
    </ProgressCover>
  );
}
