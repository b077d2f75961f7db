import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { MessageKey } from '../../i18n/i18n';
import { resolveColor } from '../../theme/AppTheme';
import { Text } from '../../theme/components/Text';

type CartoonStyle = { value: string; sample: ImageSourcePropType; name: MessageKey };

/** The five styles of the "CARTOON" kind, in two rows; each value is the model's `pretrained`. */
export const CARTOON_STYLE_ROWS: readonly (readonly CartoonStyle[])[] = [
  [
    {
      value: 'sketch_multi',
      name: 'style_sketch_multi',
      sample: require('../../../assets/images/model/model_jojo1.png'),
    },
    {
      value: 'art',
      name: 'style_art',
      sample: require('../../../assets/images/model/model_jojo2.jpeg'),
    },
  ],
  [
    {
      value: 'arcane_multi',
      name: 'style_arcane_multi',
      sample: require('../../../assets/images/model/model_jojo3.jpeg'),
    },
    {
      value: 'jojo_yasuho',
      name: 'style_jojo_yasuho',
      sample: require('../../../assets/images/model/model_jojo4.jpeg'),
    },
    {
      value: 'disney',
      name: 'style_disney',
      sample: require('../../../assets/images/model/model_jojo5.jpeg'),
    },
  ],
];

export type CartoonifyOptionSelectProps = {
  cartoon: string;
  setCartoon: (value: string) => void;
};

/** The five styles as named tiles; the chosen one has the primary border. */
export function CartoonifyOptionSelect({ cartoon, setCartoon }: CartoonifyOptionSelectProps) {
  const { t } = useTranslation();
  return (
    <View testID="cartoon-styles" style={styles.column}>
      {CARTOON_STYLE_ROWS.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map(({ value, sample, name }) => (
            <Pressable
              key={value}
              testID={`cartoon-style-${value}`}
              accessibilityRole="button"
              accessibilityLabel={t(name)}
              accessibilityState={{ selected: value === cartoon }}
              onPress={() => setCartoon(value)}
              style={styles.choice}
            >
              <View
                testID={`cartoon-style-${value}-tile`}
                style={[
                  styles.tile,
                  { borderColor: value === cartoon ? resolveColor('primary.500') : 'transparent' },
                ]}
              >
                <Image source={sample} resizeMode="cover" style={styles.sample} />
              </View>
              <Text size={13} weight={600} numberOfLines={1} style={styles.name}>
                {t(name)}
              </Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 16, gap: 12, alignItems: 'center' },
  row: { flexDirection: 'row', gap: 12, width: '100%', justifyContent: 'center' },
  choice: { flex: 1 },
  tile: { aspectRatio: 1, borderRadius: 4, borderWidth: 3, overflow: 'hidden' },
  name: { textAlign: 'center', marginTop: 6 },
  sample: { width: '100%', height: '100%', borderRadius: 4 },
});
