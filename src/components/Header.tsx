import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { resolveColor } from '../theme/AppTheme';
import { Text } from '../theme/components/Text';

export type HeaderProps = {
  label?: string;
  /** Shows the back button in the left slot. */
  back?: boolean;
  /** Drawn at the right end, inside a slot of fixed width. */
  actions?: ReactNode;
  /** Draws a 1-point bottom line. */
  border?: boolean;
};

export const HEADER_HEIGHT = 54;
export const HEADER_SLOT_WIDTH = 80;

// Both slots have the same fixed width, so the title stays centred whatever they hold.
export function Header({ label, back = true, actions, border = false }: HeaderProps) {
  const navigation = useNavigation();
  const { t } = useTranslation();

  // A page opened straight from a web address has nothing beneath it: go to the stack's first
  // screen instead of doing nothing.
  const handleBack = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    const first = navigation.getState()?.routeNames[0];
    if (first) navigation.dispatch(StackActions.replace(first));
  };

  return (
    <View
      testID="header"
      style={[
        styles.row,
        border && { borderBottomWidth: 1, borderBottomColor: resolveColor('gray.300') },
      ]}
    >
      <View testID="header-left" style={[styles.slot, styles.left]}>
        {back ? (
          // A 44-point touch area around the 36-point circle.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y_back')}
            onPress={handleBack}
            style={styles.backArea}
          >
            <View style={[styles.back, { backgroundColor: resolveColor('primary.950') }]}>
              <Icon name="chevron-left" size={20} color={resolveColor('white')} />
            </View>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.title}>
        <Text testID="header-title" size={16} weight={600} numberOfLines={1}>
          {label ?? ''}
        </Text>
      </View>
      <View testID="header-right" style={[styles.slot, styles.right]}>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  slot: {
    width: HEADER_SLOT_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  left: { justifyContent: 'flex-start', paddingLeft: 12 },
  right: { justifyContent: 'flex-end', paddingRight: 16 },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backArea: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  back: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
