import type { StyleProp, ViewStyle } from 'react-native';

export type MaskedPictureProps = {
  /** The picture, shown at the size of the box. */
  picture: string;
  /**
   * A picture whose transparency is laid over `picture`, stretched to the same box: where the
   * matte is transparent, so is the picture.
   */
  matte: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
