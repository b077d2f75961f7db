import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PhotoCategoryRecord } from '../../backend/types';
import { convertUrlToImg } from '../../pipeline/convertUrlToImg';
import { resolveColor } from '../../theme/AppTheme';
import { masonryColumns } from './masonry';

type CategoryPhoto = PhotoCategoryRecord['photos'][number];

export const TILE_ASPECT_RATIO = 0.8333333333333334;
export const THUMBNAIL_WIDTH = 500;
const COLUMNS = 2;

type CategoryPageProps = {
  category: PhotoCategoryRecord;
  selected: string;
  onSelect: (image: string) => void;
};

/** One category: its photos in two columns, the selected portrait framed. */
export function CategoryPage({ category, selected, onSelect }: CategoryPageProps) {
  const photos = category.photos ?? [];
  const columns = masonryColumns(photos, COLUMNS);
  return (
    <ScrollView
      testID="category-page"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: photos.length > 0 ? 120 : 60 }}
    >
      <View style={styles.columns}>
        {columns.map((column, columnIndex) => (
          <View key={columnIndex} testID={`category-column-${columnIndex}`} style={styles.column}>
            {column.map((photo, row) => (
              <PhotoTile
                key={photo.id}
                photo={photo}
                number={row * COLUMNS + columnIndex + 1}
                selected={photo.image === selected}
                onSelect={onSelect}
              />
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

type PhotoTileProps = {
  photo: CategoryPhoto;
  /** Place of the photo in its category, counting from 1. */
  number: number;
  selected: boolean;
  onSelect: (image: string) => void;
};

function PhotoTile({ photo, number, selected, onSelect }: PhotoTileProps) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID={`category-photo-${photo.id}`}
      accessibilityRole="imagebutton"
      accessibilityLabel={t('a11y_template_photo_n', { n: number })}
      accessibilityState={{ selected }}
      onPress={() => onSelect(photo.image)}
      style={[styles.tile, { borderColor: selected ? resolveColor('primary.300') : 'transparent' }]}
    >
      <Image
        testID={`category-thumbnail-${photo.id}`}
        source={{ uri: convertUrlToImg(photo.image, THUMBNAIL_WIDTH) }}
        resizeMode="cover"
        style={styles.thumbnail}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', paddingHorizontal: 4 },
  column: { flex: 1 },
  tile: {
    aspectRatio: TILE_ASPECT_RATIO,
    borderRadius: 12,
    borderWidth: 4,
    overflow: 'hidden',
    margin: 4,
  },
  thumbnail: { width: '100%', height: '100%' },
});
