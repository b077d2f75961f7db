import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import type { MessageKey } from '../../i18n/i18n';
import { resolveColor } from '../../theme/AppTheme';
import type { BackgroundTab } from './backgrounds';

const TABS: { tab: BackgroundTab; label: MessageKey; icon: number }[] = [
  {
    tab: 'palette',
    label: 'a11y_tab_colors',
    icon: require('../../../assets/images/tabs/palette.png'),
  },
  {
    tab: 'cris',
    label: 'a11y_tab_backgrounds',
    icon: require('../../../assets/images/tabs/cris.png'),
  },
  {
    tab: 'fire',
    label: 'a11y_tab_patterns',
    icon: require('../../../assets/images/tabs/fire.png'),
  },
];

const CHECKER = require('../../../assets/images/checker.png');

export type BackgroundTabsProps = {
  open: BackgroundTab;
  setOpen: (tab: BackgroundTab) => void;
  /** Whether no background is chosen; "No background" then says it is selected. */
  noBackground: boolean;
  /** Takes the background away: the picture alone (a cut-out over nothing). */
  onNoBackground: () => void;
};

/**
 * The row of tab buttons, the open tab underlined in white, and after them "No background",
 * a control of its own beside the grid, so the grid holds the colours alone.
 */
export function BackgroundTabs({
  open,
  setOpen,
  noBackground,
  onNoBackground,
}: BackgroundTabsProps) {
  const { t } = useTranslation();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {TABS.map(({ tab, label, icon }) => (
        <Pressable
          key={tab}
          accessibilityRole="button"
          accessibilityLabel={t(label)}
          accessibilityState={{ selected: tab === open }}
          onPress={() => setOpen(tab)}
          style={[
            styles.tab,
            { borderBottomColor: tab === open ? resolveColor('white') : 'transparent' },
          ]}
        >
          <Image source={icon} style={styles.icon} />
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y_background_none')}
        accessibilityState={{ selected: noBackground }}
        onPress={onNoBackground}
        style={[styles.tab, styles.none]}
      >
        <Image source={CHECKER} resizeMode="repeat" style={[styles.icon, styles.checker]} />
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, gap: 16 },
  tab: { paddingVertical: 6, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  icon: { width: 32, height: 32 },
  // Set apart from the tabs: it chooses, where they open.
  none: { marginLeft: 8 },
  checker: { borderRadius: 8 },
});
