import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue, withTiming } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePhotoCategories } from '../../state/queries';
import type { PhotoCategoryRecord } from '../../backend/types';
import { Header } from '../../components/Header';
import { useScreenWidth } from '../../components/PhoneColumn';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import type { RootScreenProps } from '../routes';
import { CategoryPage } from './CategoryPage';
import { PageDots } from './PageDots';
import { pageAfterSwipe } from './pageTurn';

export const PARALLAX_SCROLLING_SCALE = 0.93;
export const PARALLAX_SCROLLING_OFFSET = 40;
/** Points a finger moves sideways before a drag becomes a page swipe. */
export const SWIPE_THRESHOLD = 20;

const TURN_MS = 250;

/** Template portraits, one category per page; the chosen one goes on to the AI conversion. */
export function PhotoCategoryScreen({ navigation }: RootScreenProps<'PHOTO_CATEGORY'>) {
  const width = useScreenWidth();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { photoCategories } = usePhotoCategories();
  const [page, setPage] = useState(0);
  const [selected, setSelected] = useState('');
  // A drag that became a swipe ends over some photo; its release is not a tap on that photo.
  // Every touch begins as a tap and becomes a swipe once the pan takes it.
  const swiping = useSharedValue(false);

  const handleSelect = (image: string) => {
    if (!swiping.value) setSelected(image);
  };

  const handleSnap = (index: number) => setPage(index);

  // The pager's own pan turns a page only on a quick flick: this one follows the finger and turns
  // it past half a page's drag too (pageAfterSwipe). The pager draws from `offset`.
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const count = photoCategories.length;
  const pan = Gesture.Pan()
    .withTestId('category-pan')
    .activeOffsetX([-SWIPE_THRESHOLD, SWIPE_THRESHOLD])
    .onBegin(() => {
      swiping.value = false;
    })
    .onStart(() => {
      dragStart.value = offset.value;
      swiping.value = true;
    })
    .onUpdate((event) => {
      const last = -(count - 1) * width;
      offset.value = Math.min(0, Math.max(last, dragStart.value + event.translationX));
    })
    .onEnd((event) => {
      const from = Math.round(-dragStart.value / width);
      const to = pageAfterSwipe(from, count, event.translationX, event.velocityX, width);
      offset.value = withTiming(-to * width, { duration: TURN_MS }, (finished) => {
        if (finished) scheduleOnRN(handleSnap, to);
      });
    });

  const handlePress = () => {
    navigation.replace('PHOTO_ADD', { type: 'AI', category: selected });
  };

  return (
    <SafeAreaView testID="photo-category-screen" style={styles.screen} edges={['top']}>
      <Header label={photoCategories[page]?.title ?? ''} />
      {count > 1 ? <PageDots count={count} current={page} /> : null}
      <View style={styles.body}>
        {count > 0 ? (
          <GestureDetector gesture={pan}>
            <View style={styles.body}>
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
                scrollEnabled={false}
                scrollOffsetValue={offset}
                onSnapToItem={handleSnap}
                renderItem={({ item }) => (
                  <CategoryPage category={item} selected={selected} onSelect={handleSelect} />
                )}
              />
            </View>
          </GestureDetector>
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
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  body: { flex: 1 },
  action: { position: 'absolute', left: 16, right: 16 },
});
