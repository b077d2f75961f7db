import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type CachedImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** Forgets every picture kept in the disk and memory caches (the person's data is deleted). */
export async function clearCachedImages(): Promise<void> {
  await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
}

/**
 * A remote picture filling its box (cover), kept in the disk cache across launches. A recycled
 * list cell drops the previous picture at once instead of showing it until the new one arrives.
 */
export function CachedImage({ uri, style, testID }: CachedImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      contentFit="cover"
      cachePolicy="disk"
      recyclingKey={uri}
      style={style}
    />
  );
}
