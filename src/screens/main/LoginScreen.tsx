import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { handleLogin } from '../../state/accountOperations';
import { useAppDispatch } from '../../state/store';
import { LanguageSelect } from '../../components/LanguageSelect';
import { logger } from '../../logger/logger';
import { AppSettings } from '../../settings/appSettings';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import { Text } from '../../theme/components/Text';
import { legalSegments, type LegalLink } from './legalLine';
import { PictureBand } from './PictureBand';

const LINK_URLS: Record<LegalLink, string> = {
  terms: AppSettings.termsUrl,
  privacy: AppSettings.privacyUrl,
};

export function LoginScreen() {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  // Not disabled while running: a failed sign-up leaves the screen as it was, ready to retry.
  const handleLoginPress = () => {
    dispatch(handleLogin()).catch((error: unknown) => {
      logger.error('login: sign-up failed', error);
    });
  };

  return (
    <View testID="login-screen" style={[styles.screen, { paddingBottom: insets.bottom }]}>
      {/* First in the page, so keyboard focus meets the top-right menu before the rest. */}
      <View style={[styles.language, { top: insets.top + 8 }]}>
        <LanguageSelect />
      </View>
      <View style={styles.band}>
        <PictureBand />
      </View>
      <View style={styles.bottom}>
        <Text size={24} weight={700} style={styles.centred}>
          {t('login_text')}
        </Text>
        <Button title={t('login_btn')} onPress={handleLoginPress} style={styles.button} />
        <Text testID="legal-line" size={12} color="gray.400" style={styles.centred}>
          {legalSegments(i18n.language).map(({ text, link }, index) =>
            link ? (
              <Text
                key={index}
                size={12}
                color="gray.300"
                accessibilityRole="link"
                onPress={() => navigation.navigate('WEBVIEW', { url: LINK_URLS[link] })}
                style={styles.link}
              >
                {text}
              </Text>
            ) : (
              text
            ),
          )}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  band: { flex: 1, marginTop: 128 },
  bottom: {
    height: 260,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    gap: 20,
  },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  link: {
    textDecorationLine: 'underline',
    // On the web a link's own box is what a pointer or finger hits: padding grows it to 44 points
    // high (inline padding leaves the lines where they are), and the negative margin keeps the
    // words in place beside the wider box.
    ...Platform.select({
      web: { paddingVertical: 15, paddingHorizontal: 4, marginHorizontal: -4 },
      default: {},
    }),
  },
  language: { position: 'absolute', right: 20, zIndex: 10, elevation: 10 },
});
