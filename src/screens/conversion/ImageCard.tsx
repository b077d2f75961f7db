import { memo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { ImageRecord } from '../../backend/types';
import { convertUrlToImg } from '../../pipeline/convertUrlToImg';
import { CachedImage } from '../../platform/CachedImage';
import { DeleteImageModal } from './DeleteImageModal';

export type ImageCardProps = {
  item: ImageRecord;
  onPress: (item: ImageRecord) => void;
  /** What the card is announced as ("Recent photo 3"). */
  label: string;
};

/** The CDN's 200 × 200 copy of a history photo; the first "%2F" of its address becomes "/". */
export function thumbnailOf(image: string): string {
  return convertUrlToImg(image.replace('%2F', '/'));
}

function ImageCardView({ item, onPress, label }: ImageCardProps) {
  const [showModal, setShowModal] = useState(false);

  return (
    <>
      <Pressable
        testID="recent-image"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onPress(item)}
        onLongPress={() => setShowModal(true)}
        style={styles.card}
      >
        <CachedImage uri={thumbnailOf(item.image)} style={styles.thumb} />
      </Pressable>
      <DeleteImageModal showModal={showModal} setShowModal={setShowModal} item={item} />
    </>
  );
}

export const ImageCard = memo(ImageCardView);

const styles = StyleSheet.create({
  card: { width: '100%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  thumb: { width: '100%', height: '100%', borderRadius: 8 },
});
