import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from '../../components/Icon';
import { resolveColor } from '../../theme/AppTheme';
import { Text } from '../../theme/components/Text';
import { DEFAULT_CARD_RATIO } from './homeTools';

export type ToolCardProps = {
  image: ImageSourcePropType;
  title: string;
  subTitle: string;
  onPress: () => void;
  /** Shows the "Hot" badge in the top right corner. */
  hot?: boolean;
  /** Width divided by height. */
  ratio?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Darkens the bottom of the picture behind the texts; deep enough there that white and grey
// texts stay readable over the lightest card art.
const SHADE_COLORS = [
  'rgba(0,0,0,0)',
  'rgba(0,0,0,0)',
  'rgba(0,0,0,0.05)',
  'rgba(0,0,0,0.35)',
  'rgba(0,0,0,0.7)',
  'rgba(0,0,0,0.85)',
] as const;
const SHADE_LOCATIONS = [0, 0.2, 0.4, 0.6, 0.8, 1] as const;
/** What shows while the picture loads. */
const CARD_BACKGROUND = '#141414';

function ToolCardView({
  image,
  title,
  subTitle,
  onPress,
  hot = false,
  ratio = DEFAULT_CARD_RATIO,
  style,
  testID,
}: ToolCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subTitle}`}
      onPress={onPress}
      style={[styles.card, { aspectRatio: ratio }, style]}
    >
      {/* The picture covers the card; the shade darkens its bottom, where the texts lie over it. */}
      <Image source={image} resizeMode="cover" style={styles.picture} />
      <LinearGradient
        colors={SHADE_COLORS}
        locations={SHADE_LOCATIONS}
        style={StyleSheet.absoluteFill}
      />
      <View testID={testID ? `${testID}-texts` : undefined} style={styles.footer}>
        <View style={styles.texts}>
          <Text size={16} weight={700} numberOfLines={1}>
            {title}
          </Text>
          {/* Two lines: the longer subtitles ("Converting low resolution images…") would lose
              their point at one. */}
          <Text size={14} color="gray.400" numberOfLines={2}>
            {subTitle}
          </Text>
        </View>
        <Icon name="chevron-right" size={18} color={resolveColor('white')} />
      </View>
      {hot ? (
        <View testID={testID ? `${testID}-hot` : undefined} style={styles.badge}>
          <Text size={12} weight={800}>
            Hot
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export const ToolCard = memo(ToolCardView);

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: CARD_BACKGROUND,
    justifyContent: 'flex-end',
  },
  // Explicit size: on the web a bundled picture otherwise keeps its own pixel size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 8,
  },
  // minWidth 0 lets a long text shrink to its ellipsis instead of pushing past the card.
  texts: { flex: 1, minWidth: 0, gap: 2 },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: resolveColor('red.500'),
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.4)',
    zIndex: 1,
  },
});
