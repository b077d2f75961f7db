import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdmobProvider } from '../../ads/AdmobProvider';
import { handleInterstitialTrigger, requestInterstitialLoad } from '../../ads/interstitialPolicy';
import { aiConsentGiven, askAiConsent } from '../../components/aiConsent';
import { Header } from '../../components/Header';
import { replicateHelper, sleep } from '../../pipeline/replicate';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import { Text } from '../../theme/components/Text';
import { TextArea } from '../../theme/components/TextArea';
import type { RootScreenProps } from '../routes';
import { GenerationOverlay } from './GenerationOverlay';
import {
  DEFAULT_NEGATIVE_PROMPT,
  DEFAULT_PROMPT,
  HAND_OFF_DELAY_MS,
  textToImageRequest,
} from './textToImage';
import { logger } from '../../logger/logger';

/** A picture generated from a prompt; the first output goes on to the result view. */
export function PhotoTextScreen({ navigation }: RootScreenProps<'PHOTO_TEXT'>) {
  const { t } = useTranslation();
  const { interstitial } = useAdmobProvider();
  const [prompt, setPrompt] = useState(DEFAULT_PROMPT);
  const [negativePrompt, setNegativePrompt] = useState(DEFAULT_NEGATIVE_PROMPT);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<'image_add_start' | 'image_add_success'>('image_add_start');

  useEffect(() => () => requestInterstitialLoad(interstitial), [interstitial]);

  const handleGenerate = async () => {
    // The prompt goes to the AI service: not before the person has agreed.
    if (!aiConsentGiven() && !(await askAiConsent())) return;
    setBusy(true);
    try {
      handleInterstitialTrigger(interstitial);
      const record = await replicateHelper(textToImageRequest(prompt, negativePrompt));
      await sleep(HAND_OFF_DELAY_MS);
      // A failed prediction carries no list of outputs: it ends here, quietly.
      if (!Array.isArray(record.output)) throw new Error('the prediction gave no outputs');
      const first: unknown = record.output[0];
      navigation.replace('PHOTO_VIEW', {
        type: 'TEXT',
        result: typeof first === 'string' ? first : '',
      });
      setStatus('image_add_success');
    } catch (error) {
      logger.error('text to image: the generation failed', error);
    }
    setBusy(false);
  };

  return (
    <SafeAreaView testID="photo-text-screen" style={styles.screen} edges={['top', 'bottom']}>
      <Header label={t('image_text_title')} />
      {/* A tap the fields do not take dismisses the keyboard: the scroll view does it on the
          phones, the browser blurs a text box itself. A press handler around the boxes would
          also take a tap on a box, and the focus with it. */}
      <ScrollView
        style={styles.content}
        contentContainerStyle={styles.fields}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <PromptField label="Prompt" testID="prompt-input" value={prompt} onChangeText={setPrompt} />
        <PromptField
          label="Negative Prompt"
          testID="negative-prompt-input"
          value={negativePrompt}
          onChangeText={setNegativePrompt}
          style={styles.label}
        />
      </ScrollView>
      <View style={styles.footer}>
        {/* Nothing to draw from a blank prompt: Create waits for one. */}
        <Button
          title={t('image_text_generate')}
          onPress={() => void handleGenerate()}
          disabled={prompt.trim() === ''}
        />
      </View>
      {busy ? <GenerationOverlay status={t(status)} /> : null}
    </SafeAreaView>
  );
}

/** A titled prompt box; the title doubles as the box's accessible name. */
function PromptField({
  label,
  testID,
  value,
  onChangeText,
  style,
}: {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}) {
  const { t } = useTranslation();
  return (
    <>
      <Text size={16} weight={600} style={style}>
        {label}
      </Text>
      <TextArea
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={t('image_text_placeholder')}
        minHeight={120}
        style={styles.field}
      />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  content: { flex: 1 },
  fields: { padding: 16 },
  label: { marginTop: 24 },
  field: { marginTop: 8, borderWidth: 1, borderColor: resolveColor('primary.900') },
  footer: { paddingHorizontal: 16, paddingBottom: 12 },
});
