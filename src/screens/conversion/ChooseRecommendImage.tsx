import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { showDoneToast } from '../../components/toast';
import { useImages } from '../../state/queries';
import type { ImageRecord } from '../../backend/types';
import { logger } from '../../logger/logger';
import type { ConversionType, SelectedImage } from '../../pipeline/types';
import { isPickerCancel, isUnreadablePicture, openPicker } from '../../platform/photoPicker';
import { showAlert } from '../../platform/systemAlert';
import { openAppSettings } from '../../platform/systemSettings';
import { resolveColor } from '../../theme/AppTheme';
import { Text } from '../../theme/components/Text';
import { ImageCard } from './ImageCard';
import { pickerOptionsFor, showsGuidance } from './pickerRequest';
import { RoundIconButton } from './RoundIconButton';

export const RECENT_COLUMNS = 4;

const GUIDE_PHOTOS = [
  require('../../../assets/images/guide/guide1.jpg'),
  require('../../../assets/images/guide/guide2.jpg'),
  require('../../../assets/images/guide/guide3.jpg'),
];

export type ChooseRecommendImageProps = {
  type: ConversionType;
  setImage: (image: SelectedImage) => void;
};

/** Where the photo of a conversion comes from: the photo library, or an earlier upload. */
export function ChooseRecommendImage({ type, setImage }: ChooseRecommendImageProps) {
  const { t } = useTranslation();
  const { images, loadMore } = useImages();

  const handleDataImage = async () => {
    try {
      setImage(await openPicker(pickerOptionsFor(type)));
    } catch (error) {
      if (isPickerCancel(error)) return;
      logger.error('picking a photo failed', error);
      if (isUnreadablePicture(error)) {
        showDoneToast(t('image_unreadable'));
        return;
      }
      showAlert(t('image_permission1'), t('image_permission2'), [
        { text: t('image_close') },
        { text: t('image_setting'), onPress: () => void openAppSettings() },
      ]);
    }
  };

  // The history entry's address as stored; the run downloads it when it needs a file.
  const handleImage = useCallback((item: ImageRecord) => setImage({ url: item.image }), [setImage]);

  const renderItem: ListRenderItem<ImageRecord> = ({ item, index }) => (
    <View style={styles.cell}>
      <ImageCard
        item={item}
        label={t('a11y_recent_photo_n', { n: index + 1 })}
        onPress={handleImage}
      />
    </View>
  );

  const header = (
    <View style={styles.header}>
      {showsGuidance(type) ? (
        <View
          testID="guidance-box"
          style={[styles.guide, { backgroundColor: resolveColor('gray.900') }]}
        >
          <Text size={16} weight={700}>
            {`${t('image_add_do')}😀`}
          </Text>
          <Text size={13} color="gray.500">
            {t('image_add_do_desc')}
          </Text>
          <View style={styles.guideRow}>
            {GUIDE_PHOTOS.map((photo, index) => (
              <Image key={index} source={photo} resizeMode="cover" style={styles.guidePhoto} />
            ))}
          </View>
        </View>
      ) : null}
      <Text size={16} weight={700}>
        {t('image_add_gallery')}
      </Text>
      <View style={styles.centred}>
        <RoundIconButton
          icon="camera"
          label={t('a11y_photo_library')}
          onPress={handleDataImage}
          size={72}
          iconSize={28}
          color="gray.900"
        />
      </View>
      <View style={[styles.divider, { backgroundColor: resolveColor('gray.800') }]} />
      <Text size={16} weight={700}>
        {t('image_add_recent')}
      </Text>
    </View>
  );

  // The section scrolls as one list: the guidance and the library button above, then the
  // history in four columns (entry i in column i mod 4), drawn only where it is on screen and
  // fetched a page at a time as the end comes near.
  return (
    <View testID="image-chooser" style={styles.section}>
      <FlashList
        testID="recent-grid"
        data={images}
        masonry
        numColumns={RECENT_COLUMNS}
        optimizeItemArrangement={false}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View testID="recent-empty" style={styles.empty}>
            <Text size={15} weight={700} style={styles.centreText}>
              {t('image_add_empty_title')}
            </Text>
            <Text size={13} color="gray.500" style={styles.centreText}>
              {t('image_add_empty_sub')}
            </Text>
          </View>
        }
        ListFooterComponent={<View style={styles.spacer} />}
        onEndReached={loadMore}
        onEndReachedThreshold={1}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1 },
  content: { paddingHorizontal: 12, paddingTop: 12 },
  header: { paddingHorizontal: 4, paddingBottom: 8, gap: 12 },
  guide: { borderRadius: 12, padding: 16, gap: 6 },
  guideRow: { flexDirection: 'row', gap: 8, marginTop: 8 },
  guidePhoto: { width: 60, height: 68, borderRadius: 8 },
  centred: { alignItems: 'center' },
  divider: { height: 1, marginVertical: 8 },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 6 },
  centreText: { textAlign: 'center' },
  cell: { padding: 4 },
  spacer: { height: 48 },
});
