import { Fragment, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type HostInstance,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { storeData } from '../backend/storage';
import { changeLanguage, FALLBACK_LANGUAGE } from '../i18n/i18n';
import { resolveColor } from '../theme/AppTheme';
import { Text } from '../theme/components/Text';

/** The menu's entries, in order: a flag, two spaces and the language's own name. */
export const LANGUAGES = [
  { title: '🇺🇸  English', code: 'en' },
  { title: '🇪🇸  español', code: 'es' },
  { title: '🇯🇵  日本語', code: 'ja' },
  { title: '🇰🇷  한국어', code: 'ko' },
] as const;

const MENU_GAP = 6;

type Anchor = { top: number; right: number };

/**
 * The menu entry of the language whose texts are shown: the current language's, or with a language
 * outside the four the fallback's, so the trigger always names what the person reads.
 */
export function shownEntry(code: string): (typeof LANGUAGES)[number] {
  return (
    LANGUAGES.find((entry) => entry.code === code) ??
    LANGUAGES.find((entry) => entry.code === FALLBACK_LANGUAGE) ??
    LANGUAGES[0]
  );
}

/** The language menu: the shown language's title, opening a list of the four languages. */
export function LanguageSelect() {
  const { t, i18n } = useTranslation();
  const { width } = useWindowDimensions();
  const triggerRef = useRef<HostInstance>(null);
  const [isOpen, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ top: 0, right: 0 });
  const current = shownEntry(i18n.language);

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
        accessibilityLabel={t('a11y_language')}
        onPress={handleOpen}
        style={styles.trigger}
      >
        <Text size={15} weight={600}>
          {current.title}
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
          accessibilityLabel={t('a11y_language_close')}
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
                accessibilityState={{ selected: entry.code === current.code }}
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
  // At least 44 × 44 to touch, however short the language's name.
  trigger: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'flex-end' },
  menu: { position: 'absolute', width: 150, borderRadius: 8, overflow: 'hidden' },
  entry: { minHeight: 44, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  divider: { height: 1 },
});
