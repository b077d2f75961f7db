import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type HostInstance, PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdmobProvider } from '../../ads/AdmobProvider';
import { requestInterstitialLoad } from '../../ads/interstitialPolicy';
import { useScreenWidth } from '../../components/PhoneColumn';
import { showDoneToast } from '../../components/toast';
import { largestResultSide } from '../../pipeline/standardResize';
import type { ConversionType } from '../../pipeline/types';
import { capturesView, type CanvasLayers } from '../../platform/viewCapture';
import { resolveColor } from '../../theme/AppTheme';
import { Text } from '../../theme/components/Text';
import type { RootStackParamList } from '../routes';
import { BackgroundGrid } from './BackgroundGrid';
import type { BackgroundTab } from './backgrounds';
import { BackgroundTabs } from './BackgroundTabs';
import { canvasSize } from './canvasSize';
import { ReportModal } from './ReportModal';
import { handleSave, handleShare, type ResultActionContext } from './resultActions';
import { ResultCanvas } from './ResultCanvas';
import { RoundIconButton } from './RoundIconButton';
import { useBackgroundRemoval } from './useBackgroundRemoval';
import { useDisplayUri } from './useDisplayUri';
import { useHomeWithoutParams } from './useHomeWithoutParams';
import { useStandInResult } from './useStandInResult';
import { usePictureSize } from './usePictureSize';

/** The look of the round buttons in the header. */
const HEADER_BUTTON = { size: 36, iconSize: 20, color: 'gray.900' };

/** The result of a conversion, laid over a chosen background, to save or share. */
export function PhotoViewScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'PHOTO_VIEW'>>();
  const result = route.params?.result;
  // An empty result is a generation that gave no pictures: the view opens without one.
  const hasParams = useHomeWithoutParams(typeof result === 'string');
  if (!hasParams || result === undefined) return null;
  return <PhotoView result={result} type={route.params.type} />;
}

/**
 * What a higher-resolution result says of its size: one at the model's largest answer was doubled,
 * from a copy at the model's input size when the photo was larger, so it may be less than twice
 * the photo (the note reads true either way); one past it is the photo itself, which nothing the
 * server makes would have enlarged.
 */
function superNoteOf(type: ConversionType, size: { width: number; height: number } | undefined) {
  const largest = largestResultSide(type);
  if (largest === undefined || !size) return undefined;
  const longSide = Math.max(size.width, size.height);
  if (longSide > largest) return 'photo_view_super_own_size';
  return longSide === largest ? 'photo_view_super_largest' : undefined;
}

function PhotoView({ result, type }: { result: string; type: ConversionType }) {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { interstitial } = useAdmobProvider();
  const canvasRef = useRef<HostInstance>(null);
  const [tab, setTab] = useState<BackgroundTab>('palette');
  const [reporting, setReporting] = useState(false);
  const { background, handleChoose, shown, matte, transparent } = useBackgroundRemoval(
    result,
    type,
  );
  const picture = useDisplayUri(shown);
  const original = useDisplayUri(result);
  const matteUri = useDisplayUri(matte);
  // The result's own size: the view shows it whole, and the saved picture has that size.
  const pictureSize = usePictureSize(original);
  const screenWidth = useScreenWidth();
  const { width, height } = canvasSize(type, screenWidth, pictureSize);
  // A stand-in's picture only shows that the conversion works end to end: say so under it.
  const fromStandIn = useStandInResult(type);
  const superNote = superNoteOf(type, pictureSize);

  useEffect(() => () => requestInterstitialLoad(interstitial), [interstitial]);

  const handleBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('HOME'));
  };

  const layers: CanvasLayers = {
    background:
      typeof background === 'string'
        ? background
          ? { color: background }
          : null
        : { source: background },
    picture: original ?? '',
    matte: matteUri,
    // A cut-out with no background keeps its transparency; anything else is a photo.
    format: transparent && background === '' ? 'png' : 'jpg',
  };
  const actions: ResultActionContext = {
    canvasRef,
    layers,
    interstitial,
    toast: (key) => showDoneToast(t(key)),
  };

  return (
    <View testID="photo-view-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <RoundIconButton
          icon="chevron-left"
          label={t('a11y_back')}
          onPress={handleBack}
          {...HEADER_BUTTON}
        />
        <Text size={16} weight={700}>
          EDIT
        </Text>
        <View style={styles.gap} />
        <RoundIconButton
          icon="flag"
          label={t('a11y_report')}
          onPress={() => setReporting(true)}
          {...HEADER_BUTTON}
        />
        <RoundIconButton
          icon="share-2"
          label={t('a11y_share')}
          onPress={() => void handleShare(actions)}
          {...HEADER_BUTTON}
        />
        <RoundIconButton
          icon="share"
          label={t('a11y_save')}
          onPress={() => void handleSave(actions)}
          {...HEADER_BUTTON}
        />
      </View>
      <ScrollView style={styles.canvasArea} contentContainerStyle={styles.canvasContent}>
        <ResultCanvas
          width={width}
          height={height}
          background={background}
          picture={picture}
          checkerboard
        />
        {fromStandIn ? (
          <Text testID="stand-in-note" size={13} color="gray.300" style={styles.note}>
            {t('image_view_preview')}
          </Text>
        ) : null}
        {superNote ? (
          <Text testID="result-note" size={13} color="gray.300" style={styles.note}>
            {t(superNote)}
          </Text>
        ) : null}
      </ScrollView>
      {capturesView && pictureSize ? (
        // What a phone captures: the same layers laid out at the picture's own pixel size, out
        // of sight, with the full-size result under the cut-out's transparency (not the smaller
        // cut-out scaled up), as the web composes it.
        <View style={styles.offScreen} pointerEvents="none" aria-hidden>
          <ResultCanvas
            canvasRef={canvasRef}
            testID="capture-canvas"
            width={pictureSize.width / PixelRatio.get()}
            height={pictureSize.height / PixelRatio.get()}
            background={background}
            picture={original}
            matte={matteUri}
          />
        </View>
      ) : null}
      <View style={styles.tabs}>
        <BackgroundTabs
          open={tab}
          setOpen={setTab}
          noBackground={background === ''}
          onNoBackground={() => handleChoose('')}
        />
      </View>
      <BackgroundGrid
        tab={tab}
        chosen={background}
        onChoose={handleChoose}
        screenWidth={screenWidth}
      />
      <ReportModal
        visible={reporting}
        onClose={() => setReporting(false)}
        result={result}
        type={type}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  header: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  gap: { flex: 1 },
  canvasArea: { flexGrow: 0, flexShrink: 1 },
  canvasContent: { alignItems: 'center', paddingVertical: 12 },
  note: { marginTop: 8, paddingHorizontal: 16, textAlign: 'center' },
  tabs: { paddingTop: 4 },
  offScreen: { position: 'absolute', left: -100000, top: 0 },
});
