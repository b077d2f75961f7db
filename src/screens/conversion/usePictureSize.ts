import { useEffect, useState } from 'react';
import { Image } from 'react-native';
import { logger } from '../../logger/logger';

export type PictureSize = { width: number; height: number };

/** The pixel size of the picture an image view shows from `uri`; undefined until it is known. */
export function usePictureSize(uri: string | undefined): PictureSize | undefined {
  const [size, setSize] = useState<{ uri: string; size: PictureSize }>();

  useEffect(() => {
    if (!uri) return;
    let live = true;
    // The callback form: the web's image view answers only through callbacks.
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setSize({ uri, size: { width, height } });
      },
      (error: unknown) => logger.error('the picture size is not known', error),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  return size && size.uri === uri ? size.size : undefined;
}
