import { StyleSheet, View } from 'react-native';

import { resolveColor } from '../../theme/AppTheme';

/** One dot per page, the current one lit: there are more pages to either side. */
export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <View testID="page-dots" style={styles.row} pointerEvents="none">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={index === current ? 'page-dot-current' : 'page-dot'}
          style={[
            styles.dot,
            { backgroundColor: resolveColor(index === current ? 'primary.400' : 'gray.700') },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
