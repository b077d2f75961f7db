import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { MessageKey } from '../../i18n/i18n';
import { resolveColor } from '../../theme/AppTheme';
import { BGS, PALETTE, PATTERNS, type Background, type BackgroundTab } from './backgrounds';
import { colorNameKey } from './colorNames';

export type BackgroundGridProps = {
  tab: BackgroundTab;
  chosen: Background;
  onChoose: (background: Background) => void;
  screenWidth: number;
};

const SELECTED = resolveColor('gray.100');

/**
 * The open tab's items: the 40 colour swatches six to a row, pictures four to a row ("no
 * background" stands in the tab row, beside the grid).
 */
export function BackgroundGrid({ tab, chosen, onChoose, screenWidth }: BackgroundGridProps) {
  const { t } = useTranslation();
  const border = (item: Background) => ({
    borderColor: item === chosen ? SELECTED : 'transparent',
  });

  let items;
  if (tab === 'palette') {
    const side = (screenWidth - 54) / 6;
    items = PALETTE.map((color, index) => (
      <Pressable
        key={color}
        testID={`swatch-${color}`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y_color_n', { n: index + 1, name: t(colorNameKey(color)) })}
        accessibilityState={{ selected: color === chosen }}
        onPress={() => onChoose(color)}
        style={[styles.item, { width: side, height: side, backgroundColor: color }, border(color)]}
      />
    ));
  } else {
    const side = (screenWidth - 40) / 4;
    const pictures = tab === 'cris' ? BGS : PATTERNS;
    const label: MessageKey = tab === 'cris' ? 'a11y_background_n' : 'a11y_pattern_n';
    items = pictures.map((picture, index) => (
      <Pressable
        key={index}
        accessibilityRole="button"
        accessibilityLabel={t(label, { n: index + 1 })}
        accessibilityState={{ selected: picture === chosen }}
        onPress={() => onChoose(picture)}
        style={[styles.item, { width: side, height: side }, border(picture)]}
      >
        <Image source={picture} resizeMode="cover" style={styles.picture} />
      </Pressable>
    ));
  }

  return (
    <ScrollView testID="background-grid" style={styles.scroll}>
      <View style={[styles.wrap, tab === 'palette' ? styles.palette : styles.pictures]}>
        {items}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 12 },
  palette: { paddingHorizontal: 12, gap: 6 },
  pictures: { paddingHorizontal: 8, gap: 8 },
  item: { borderRadius: 8, borderWidth: 2, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
