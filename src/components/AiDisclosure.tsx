import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '../logger/logger';
import { openAddress } from '../platform/addressOpener';
import { AppSettings } from '../settings/appSettings';
import { Button } from '../theme/components/Button';
import { Text } from '../theme/components/Text';
import { answerAiDisclosure, hasAiConsent, useAiDisclosureAsked } from './aiConsent';
import { DialogFrame } from './DialogFrame';

function openPrivacyPolicy() {
  openAddress(AppSettings.privacyUrl).catch((error: unknown) =>
    logger.error('opening the privacy policy failed', error),
  );
}

/**
 * The disclosure shown before the first photo or prompt leaves the device: what is sent, to whom,
 * what for and how long it is kept, with the privacy policy. "Not now" and the system back button
 * answer no; a tap on the backdrop decides nothing, so a stray touch beside the dialog neither
 * sends a photo nor turns the tool away. Only "Agree" lets the waiting action go on.
 */
export function AiDisclosureHost() {
  const { t } = useTranslation();
  const asked = useAiDisclosureAsked();
  const decline = () => void answerAiDisclosure(false);
  // Read the stored answer early, so an action of a device that agreed goes on at once.
  useEffect(() => void hasAiConsent(), []);

  return (
    <DialogFrame
      testID="ai-disclosure"
      dialogTestID="ai-disclosure-dialog"
      dialogRole="alert"
      visible={asked}
      onRequestClose={decline}
      style={styles.content}
    >
      <Text size={18} weight={700} accessibilityRole="header" style={styles.title}>
        {t('ai_disclosure_title')}
      </Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.paragraphs}>
        <Text size={14} color="gray.200" style={styles.paragraph}>
          {t('ai_disclosure_what')}
        </Text>
        <Text size={14} color="gray.200" style={styles.paragraph}>
          {t('ai_disclosure_why')}
        </Text>
        <Text size={14} color="gray.200" style={styles.paragraph}>
          {t('ai_disclosure_kept')}
        </Text>
        <Text
          size={14}
          weight={600}
          color="primary.400"
          accessibilityRole="link"
          onPress={openPrivacyPolicy}
          style={styles.link}
        >
          {t('ai_disclosure_privacy')}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        <Button
          title={t('ai_disclosure_later')}
          variant="outline"
          onPress={decline}
          style={styles.button}
        />
        <Button
          title={t('ai_disclosure_agree')}
          onPress={() => void answerAiDisclosure(true)}
          style={styles.button}
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  content: { maxWidth: 420, maxHeight: '90%' },
  title: { textAlign: 'center', lineHeight: 26, marginBottom: 16 },
  body: { flexGrow: 0 },
  paragraphs: { gap: 12 },
  paragraph: { lineHeight: 21 },
  link: { textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: { flex: 1 },
});
