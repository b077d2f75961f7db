import type { ImageSourcePropType } from 'react-native';

/**
 * The plain colours of the result view, six to a row. They are painted behind the picture and
 * saved with it, so they are colours of their own, not the app's theme.
 */
// prettier-ignore
export const PALETTE = [
  '#1abc9c', '#2ecc71', '#3498db', '#9b59b6', '#34495e', '#16a085', '#27ae60', '#2980b9', '#8e44ad', '#2c3e50',
  '#f1c40f', '#e67e22', '#e74c3c', '#ecf0f1', '#95a5a6', '#f39c12', '#d35400', '#c0392b', '#bdc3c7', '#7f8c8d',
  '#55efc4', '#81ecec', '#74b9ff', '#a29bfe', '#dfe6e9', '#00b894', '#00cec9', '#0984e3', '#6c5ce7', '#b2bec3',
  '#ffeaa7', '#fab1a0', '#ff7675', '#fd79a8', '#636e72', '#fdcb6e', '#e17055', '#d63031', '#e84393', '#2d3436',
] as const;

/** The background pictures, in the order shown. */
export const BGS: readonly ImageSourcePropType[] = [
  require('../../../assets/images/backgrounds/bg1.jpg'),
  require('../../../assets/images/backgrounds/bg2.jpg'),
  require('../../../assets/images/backgrounds/bg3.jpg'),
  require('../../../assets/images/backgrounds/bg4.jpg'),
  require('../../../assets/images/backgrounds/bg5.jpg'),
  require('../../../assets/images/backgrounds/bg6.webp'),
  require('../../../assets/images/backgrounds/bg7.jpg'),
  require('../../../assets/images/backgrounds/bg8.jpg'),
  require('../../../assets/images/backgrounds/bg9.jpg'),
  require('../../../assets/images/backgrounds/bg10.jpg'),
  require('../../../assets/images/backgrounds/bg11.jpg'),
  require('../../../assets/images/backgrounds/bg12.jpg'),
];

/** The pattern pictures, in the order shown. */
export const PATTERNS: readonly ImageSourcePropType[] = [
  require('../../../assets/images/patterns/pattern1.jpg'),
  require('../../../assets/images/patterns/pattern2.jpg'),
  require('../../../assets/images/patterns/pattern3.png'),
  require('../../../assets/images/patterns/pattern4.jpg'),
  require('../../../assets/images/patterns/pattern5.jpg'),
  require('../../../assets/images/patterns/pattern6.jpg'),
  require('../../../assets/images/patterns/pattern7.jpg'),
  require('../../../assets/images/patterns/pattern8.jpg'),
  require('../../../assets/images/patterns/pattern9.jpg'),
];

/** A colour text from PALETTE, or one of the pictures; "" while none is chosen. */
export type Background = string | ImageSourcePropType;

export type BackgroundTab = 'palette' | 'cris' | 'fire';
