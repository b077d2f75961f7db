import { Image } from 'react-native';

import type { CachedImageProps } from './CachedImage';

/**
 * The browser's HTTP cache is out of a page's reach: the server's answer to the account's deletion
 * clears it (Clear-Site-Data).
 */
export async function clearCachedImages(): Promise<void> {}

/** The browser keeps the picture in its own HTTP cache, as the CDN's cache header allows. */
export function CachedImage({ uri, style, testID }: CachedImageProps) {
  return <Image testID={testID} source={{ uri }} resizeMode="cover" style={style} />;
}
