import { useNavigation } from '@react-navigation/native';
import { Fragment, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openPrivacyOptions, usePrivacyOptionsRequired } from '../../ads/usePrivacyOptions';
import { askAiConsent, useAiConsent, withdrawAiConsent } from '../../components/aiConsent';
import { Header } from '../../components/Header';
import { LanguageSelect } from '../../components/LanguageSelect';
import { showDoneToast } from '../../components/toast';
import { logger } from '../../logger/logger';
import { openAddress } from '../../platform/addressOpener';
import { getVersionName, PLATFORM } from '../../platform/deviceInfo';
import { AppSettings } from '../../settings/appSettings';
import { resolveColor } from '../../theme/AppTheme';
import { Text } from '../../theme/components/Text';
import { LogoutModal } from './LogoutModal';
import { NavItem, type NavItemProps } from './NavItem';

/** Opens the app's store listing: the App Store on iOS, Google Play everywhere else. */
export function handleReview(): void {
  const url = PLATFORM === 'ios' ? AppSettings.appStoreUrl : AppSettings.playStoreUrl;
  openAddress(url).catch((error: unknown) => {
    logger.error('settings: opening the store listing failed', error);
  });
}

function Group({ rows }: { rows: NavItemProps[] }) {
  return (
    <View style={[styles.group, { backgroundColor: resolveColor('gray.900') }]}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? (
            <View style={[styles.divider, { backgroundColor: resolveColor('bg') }]} />
          ) : null}
          <NavItem {...row} />
        </Fragment>
      ))}
    </View>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text size={14} color="gray.300" style={styles.sectionTitle}>
      {children}
    </Text>
  );
}

export function SettingScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [showModal, setShowModal] = useState(false);
  const privacyOptionsRequired = usePrivacyOptionsRequired();
  const aiConsent = useAiConsent();

  // A yes is taken back here (the next photo asks again); without one the disclosure opens.
  const handleAiConsent = async () => {
    if (aiConsent) {
      await withdrawAiConsent();
      showDoneToast(t('setting_ai_consent_withdrawn'));
    } else {
      await askAiConsent();
    }
  };

  const topRows: NavItemProps[] = [
    { label: t('setting_top_menu1'), onPress: () => setShowModal(true) },
    { label: t('setting_top_menu2'), right: () => <LanguageSelect /> },
    // Only where the ad consent rules apply: the person changes their choice here.
    ...(privacyOptionsRequired
      ? [{ label: t('setting_ad_privacy'), onPress: openPrivacyOptions }]
      : []),
    {
      label: t('setting_ai_consent'),
      testID: 'ai-consent-row',
      onPress: () => void handleAiConsent(),
      right: () => (
        <Text testID="ai-consent-state" size={15} color="gray.400">
          {aiConsent === undefined
            ? ''
            : t(aiConsent ? 'setting_ai_consent_on' : 'setting_ai_consent_off')}
        </Text>
      ),
    },
  ];
  const bottomRows: NavItemProps[] = [
    { label: t('setting_bottom_menu0'), onPress: handleReview },
    {
      label: t('setting_bottom_menu1'),
      onPress: () => navigation.navigate('WEBVIEW', { url: AppSettings.termsUrl }),
    },
    {
      label: t('setting_bottom_menu2'),
      onPress: () => navigation.navigate('WEBVIEW', { url: AppSettings.privacyUrl }),
    },
    {
      label: t('setting_bottom_menu3'),
      right: () => (
        <Text testID="version-name" size={15} color="gray.400">
          {getVersionName()}
        </Text>
      ),
    },
  ];

  return (
    <SafeAreaView testID="setting-screen" style={styles.screen} edges={['top', 'bottom']}>
      <Header />
      <ScrollView
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.column}
      >
        <SectionTitle>{t('setting_top')}</SectionTitle>
        <Group rows={topRows} />
        <SectionTitle>{t('setting_bottom')}</SectionTitle>
        <Group rows={bottomRows} />
      </ScrollView>
      <LogoutModal showModal={showModal} setShowModal={setShowModal} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  column: { paddingHorizontal: 16, paddingBottom: 32 },
  sectionTitle: { marginTop: 24, marginBottom: 10, marginLeft: 4 },
  group: { borderRadius: 8, overflow: 'hidden' },
  divider: { height: 1 },
});
