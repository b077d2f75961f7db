import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePhotoCategories } from '../../backend/queries';
import type { PhotoCategoryRecord } from '../../backend/types';
import { Header } from '../../components/Header';
import { useScreenWidth } from '../../components/PhoneColumn';
import { Button } from '../../theme/components/Button';
import { COLOR } from '../../theme/tokens';
import type { RootScreenProps } from '../routes';
import { CategoryPage } from './CategoryPage';

export const PARALLAX_SCROLLING_SCALE = 0.93;
export const PARALLAX_SCROLLING_OFFSET = 40;
/** Points a finger moves sideways before a drag becomes a page swipe. */
export const SWIPE_THRESHOLD = 20;

function configurePan(gesture: CarouselPanGesture) {
  gesture.activeOffsetX([-SWIPE_THRESHOLD, SWIPE_THRESHOLD]);
}

/** Template portraits, one category per page; the chosen one goes on to the AI conversion. */
export function PhotoCategoryScreen({ navigation }: RootScreenProps<'PHOTO_CATEGORY'>) {
  const width = useScreenWidth();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { photoCategories } = usePhotoCategories();
  const [page, setPage] = useState(0);
  const [selected, setSelected] = useState('');
  // A drag that became a swipe ends over some photo; its release is not a tap on that photo.
  const swiping = useRef(false);

  const handleSelect = (image: string) => {
    if (!swiping.current) setSelected(image);
  };

  const handleSnap = (index: number) => {
    swiping.current = false;
    setPage(index);
  };

  const handlePress = () => {
    navigation.replace('PHOTO_ADD', { type: 'AI', category: selected });
  };

  return (
    <SafeAreaView testID="photo-category-screen" style={styles.screen} edges={['top']}>
      <Header label={photoCategories[page]?.title ?? ''} />
      <View style={styles.body}>
        {photoCategories.length > 0 ? (
          <Carousel<PhotoCategoryRecord>
            testID="category-pager"
            data={photoCategories}
            loop={false}
            itemSize={width}
            style={{ width, flex: 1 }}
            layout={{
              type: 'parallax',
              scale: PARALLAX_SCROLLING_SCALE,
              offset: PARALLAX_SCROLLING_OFFSET,
            }}
            onConfigurePanGesture={configurePan}
            onScrollStart={() => (swiping.current = true)}
            onSnapToItem={handleSnap}
            renderItem={({ item }) => (
              <CategoryPage category={item} selected={selected} onSelect={handleSelect} />
            )}
          />
        ) : null}
      </View>
      {selected !== '' ? (
        <View style={[styles.action, { bottom: insets.bottom + 12 }]}>
          <Button title={t('image_convert')} onPress={handlePress} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.bg },
  body: { flex: 1 },
  action: { position: 'absolute', left: 16, right: 16 },
});
