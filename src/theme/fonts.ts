import { useFonts } from 'expo-font';
import { logger } from '../logger/logger';

// Metro bundles the font files through require().
const FONT_FILES = {
  'Pretendard-Regular': require('../../assets/fonts/Pretendard-Regular.otf'),
  'Pretendard-Medium': require('../../assets/fonts/Pretendard-Medium.otf'),
  'Pretendard-SemiBold': require('../../assets/fonts/Pretendard-SemiBold.otf'),
  'Pretendard-Bold': require('../../assets/fonts/Pretendard-Bold.otf'),
  'Pretendard-ExtraBold': require('../../assets/fonts/Pretendard-ExtraBold.otf'),
  'Pretendard-Black': require('../../assets/fonts/Pretendard-Black.otf'),
};

/**
 * Loads the six Pretendard faces; true once they can be drawn. A failed load also answers true
 * (texts then use the system font) so the app is never held back for good.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  if (error) {
    logger.warn('font loading failed', error);
  }
  return loaded || error !== null;
}
