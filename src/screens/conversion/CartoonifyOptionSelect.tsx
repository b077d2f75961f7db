import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { resolveColor } from '../../theme/AppTheme';

type CartoonStyle = { value: string; sample: ImageSourcePropType };

/** The five styles of the "CARTOON" kind, in two rows; each value is the model's `pretrained`. */
export const CARTOON_STYLE_ROWS: readonly (readonly CartoonStyle[])[] = [
  [
    { value: 'sketch_multi', sample: require('../../../assets/images/model/model_jojo1.png') },
    { value: 'art', sample: require('../../../assets/images/model/model_jojo2.jpeg') },
  ],
  [
    { value: 'arcane_multi', sample: require('../../../assets/images/model/model_jojo3.jpeg') },
    { value: 'jojo_yasuho', sample: require('../../../assets/images/model/model_jojo4.jpeg') },
    { value: 'disney', sample: require('../../../assets/images/model/model_jojo5.jpeg') },
  ],
];

export type CartoonifyOptionSelectProps = {
  cartoon: string;
  setCartoon: (value: string) => void;
};

export function CartoonifyOptionSelect({ cartoon, setCartoon }: CartoonifyOptionSelectProps) {
  return (
    <View testID="cartoon-styles" style={styles.column}>
      {CARTOON_STYLE_ROWS.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map(({ value, sample }) => (
            <Pressable
              key={value}
              testID={`cartoon-style-${value}`}
              accessibilityRole="button"
              accessibilityLabel={value}
              accessibilityState={{ selected: value === cartoon }}
              onPress={() => setCartoon(value)}
              style={[
                styles.tile,
                { borderColor: value === cartoon ? resolveColor('primary.500') : 'transparent' },
              ]}
            >
              <Image source={sample} resizeMode="cover" style={styles.sample} />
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
  tile: { flex: 1, aspectRatio: 1, borderRadius: 4, borderWidth: 3, overflow: 'hidden' },
  sample: { width: '100%', height: '100%', borderRadius: 4 },
});
