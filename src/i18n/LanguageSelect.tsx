import { Fragment, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { storeData } from '../backend/storage';
import { resolveColor } from '../theme/AppTheme';
import { Text } from '../theme/components/Text';
import { changeLanguage } from './i18n';

/** The menu's entries, in order: a flag, two spaces and the language's own name. */
export const LANGUAGES = [
  { title: '🇺🇸  English', code: 'en' },
  { title: '🇪🇸  español', code: 'es' },
  { title: '🇯🇵  日本語', code: 'ja' },
  { title: '🇰🇷  한국어', code: 'ko' },
] as const;

const MENU_GAP = 6;

type Anchor = { top: number; right: number };

/** The language menu: the current language's title, opening a list of the four languages. */
export function LanguageSelect() {
  const { i18n } = useTranslation();
  const { width } = useWindowDimensions();
  const triggerRef = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ top: 0, right: 0 });
  const current = LANGUAGES.find((entry) => entry.code === i18n.language);

  const handleOpen = () => {
    triggerRef.current?.measureInWindow((x, y, w, h) => {
      setAnchor({ top: y + h + MENU_GAP, right: Math.max(0, width - (x + w)) });
    });
    setOpen(true);
  };

  const handleChange = (code: string) => {
    setOpen(false);
    void changeLanguage(code);
    // The stored choice is applied at the next start; the write is not waited for.
    void storeData('language', code);
  };

  return (
    <>
      <Pressable
        ref={triggerRef}
        testID="language-select"
        accessibilityRole="button"
        accessibilityLabel="Language"
        onPress={handleOpen}
        // With a language outside the four the title is empty: keep a touchable area anyway.
        style={!current && styles.emptyTrigger}
      >
        <Text size={15} weight={600}>
          {current?.title ?? ''}
        </Text>
      </Pressable>
      <Modal
        transparent
        visible={isOpen}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          testID="language-select-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close language menu"
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
        <View
          testID="language-menu"
          accessibilityRole="menu"
          style={[
            styles.menu,
            { top: anchor.top, right: anchor.right, backgroundColor: resolveColor('primary.900') },
          ]}
        >
          {LANGUAGES.map((entry, index) => (
            <Fragment key={entry.code}>
              {index > 0 && (
                <View style={[styles.divider, { backgroundColor: resolveColor('primary.950') }]} />
              )}
              <Pressable
                accessibilityRole="menuitem"
                accessibilityLabel={entry.title}
                accessibilityState={{ selected: entry.code === current?.code }}
                onPress={() => handleChange(entry.code)}
                style={styles.entry}
              >
                <Text size={15} weight={500}>
                  {entry.title}
                </Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  emptyTrigger: { minWidth: 44, minHeight: 44 },
  menu: { position: 'absolute', width: 150, borderRadius: 8, overflow: 'hidden' },
  entry: { paddingVertical: 12, paddingHorizontal: 16 },
  divider: { height: 1 },
});
