import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdmobProvider } from '../../ads/AdmobProvider';
import { requestInterstitialLoad } from '../../ads/interstitialPolicy';
import { Header } from '../../components/Header';
import { CONVERSION_KINDS } from '../../pipeline/conversionKinds';
import { isUnderWay } from '../../pipeline/runState';
import type { ConversionType, SelectedImage } from '../../pipeline/types';
import { resolveColor } from '../../theme/AppTheme';
import { Button } from '../../theme/components/Button';
import type { RootStackParamList } from '../routes';
import { CartoonifyOptionSelect } from './CartoonifyOptionSelect';
import { ChooseRecommendImage } from './ChooseRecommendImage';
import { handleCrop } from './handleCrop';
import { LoadingProgress } from './LoadingProgress';
import { ProgressImage } from './ProgressImage';
import { RoundIconButton } from './RoundIconButton';
import { useConversionRun } from './useConversionRun';
import { useHomeWithoutParams } from './useHomeWithoutParams';

/** Where a conversion is prepared: choose a photo (and a style), then start the run. */
export function PhotoAddScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'PHOTO_ADD'>>();
  const type = route.params?.type;
  const hasParams = useHomeWithoutParams(type !== undefined);
  if (!hasParams || type === undefined) return null;
  return <PhotoAdd type={type} category={route.params.category} />;
}

function PhotoAdd({ type, category }: { type: ConversionType; category?: string }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { interstitial } = useAdmobProvider();

  const [selection, setSelection] = useState<SelectedImage>();
  const [style, setStyle] = useState('');

  const { run, progress, handleSubmit, handleCancel, canSubmit } = useConversionRun({
    type,
    category,
    selection,
    style,
    setSelection,
  });

  useEffect(() => () => requestInterstitialLoad(interstitial), [interstitial]);

  // A kind converted once a style is chosen asks for the style after the photo.
  const asksStyle = CONVERSION_KINDS[type].convert === 'style';
  const styleStep = selection !== undefined && asksStyle;

  let body;
  if (selection === undefined) {
    body = <ChooseRecommendImage type={type} setImage={setSelection} />;
  } else if (asksStyle) {
    body = <CartoonifyOptionSelect cartoon={style} setCartoon={setStyle} />;
  } else {
    body = <ProgressImage image={selection.url ?? selection.path ?? ''} />;
  }

  return (
    <View testID="photo-add-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <Header
        label={t(styleStep ? 'image_add_style' : 'image_add_title')}
        actions={
          selection ? (
            <RoundIconButton
              icon="crop"
              label={t('a11y_crop')}
              onPress={() => handleCrop(selection, setSelection)}
              size={40}
              iconSize={22}
              color="primary.950"
            />
          ) : null
        }
      />
      {selection === undefined ? (
        // The chooser is a list that scrolls by itself; inside a scroll view it would draw
        // every history entry at once.
        <View style={styles.body}>{body}</View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          showsVerticalScrollIndicator={false}
        >
          {body}
        </ScrollView>
      )}
      {selection ? (
        <View style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}>
          <Button
            title={t('image_reselect')}
            variant="outline"
            onPress={() => setSelection(undefined)}
            style={styles.half}
          />
          <Button
            title={t('image_convert')}
            onPress={canSubmit ? () => void handleSubmit() : undefined}
            disabled={!canSubmit}
            style={styles.half}
          />
        </View>
      ) : null}
      {isUnderWay(run) ? (
        <LoadingProgress text={t(run.status)} progress={progress} onCancel={handleCancel} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  bar: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  half: { flex: 1 },
});
