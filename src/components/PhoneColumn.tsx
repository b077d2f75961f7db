import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { resolveColor } from '../theme/AppTheme';

/** The widest the screens get: on a desktop window or a tablet they keep a phone's proportions. */
export const PHONE_MAX_WIDTH = 560;

/** The width the screens lay out in: the window's, up to the column's maximum. */
export function useScreenWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, PHONE_MAX_WIDTH);
}

/** Holds every screen in a centred column of at most PHONE_MAX_WIDTH, the app background around it. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outside}>
      <View testID="phone-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: resolveColor('bg') },
  column: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH, overflow: 'hidden' },
});
