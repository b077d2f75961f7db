import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { aiConsentGiven, askAiConsent } from '../../components/aiConsent';
import { Header } from '../../components/Header';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import type { RootScreenProps } from '../routes';
import { HAIR_START_LABEL } from './hairChange';
import { runHairChange } from './hairChangeRun';
import { SaveChip } from './SaveChip';
import { useDisplayUri } from './useDisplayUri';

const PREVIEW_SIZE = 200;

/** Lays the hair of one photo onto another with a hosted model; its texts are fixed Korean. */
export function ChangeHairScreen({ route }: RootScreenProps<'CHANGE_HAIR'>) {
  // Opened from a web address the route carries no photos: the previews stay empty.
  const image = route.params?.image;
  const target = route.params?.target;
  const [status, setStatus] = useState('');
  const [result, setResult] = useState('');
  const resultUri = useDisplayUri(result || undefined);

  // Both photos go to the AI service: not before the person has agreed.
  const handleStart = async () => {
    if (aiConsentGiven() || (await askAiConsent()))
      await runHairChange({ image, target, setStatus, setResult });
  };

  return (
    <SafeAreaView testID="change-hair-screen" style={styles.screen} edges={['top', 'bottom']}>
      <Header actions={<SaveChip />} />
      <View style={styles.body}>
        <View testID="hair-previews" style={styles.previews}>
          <Preview testID="hair-source" path={image?.path} />
          <Preview testID="hair-target" path={target?.path} />
        </View>
        {resultUri ? (
          <Image
            testID="hair-result"
            source={{ uri: resultUri }}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
      <View style={styles.footer}>
        <Button
          testID="hair-run"
          title={status || HAIR_START_LABEL}
          onPress={() => void handleStart()}
        />
      </View>
    </SafeAreaView>
  );
}

function Preview({ path, testID }: { path: string | undefined; testID: string }) {
  const uri = useDisplayUri(path);
  return (
    <View style={styles.preview}>
      {uri ? (
        <Image testID={testID} source={{ uri }} resizeMode="contain" style={styles.previewImage} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  body: { flex: 1, justifyContent: 'center' },
  previews: { flexDirection: 'row', justifyContent: 'center' },
  // Two squares of up to 200 px; on a window narrower than 400 px each takes half of it.
  preview: { width: PREVIEW_SIZE, maxWidth: '50%', aspectRatio: 1 },
  previewImage: { width: '100%', height: '100%' },
  footer: { paddingHorizontal: 16, paddingBottom: 12 },
});
