import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { useAppOpen } from '../../ads/useAppOpen';
import type { ConversionType } from '../../pipeline/types';
import { AppSettings } from '../../settings/appSettings';
import { resolveColor } from '../../theme/AppTheme';
import { FULL_WIDTH_TOOLS, PROFILE_TOOLS, type HomeTool } from './homeTools';
import { ToolCard } from './ToolCard';
import { usePressGrace } from './usePressGrace';

const BAR_HEIGHT = 56;
/** Scroll offset at which the top bar band becomes fully opaque. */
export const BAND_FADE_DISTANCE = 150;
const CARD_GAP = 12;
const SIDE_MARGIN = 16;

const LOGO = require('../../../assets/images/logo_lg.png');

export function HomeScreen() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  useAppOpen();
  const pressesCount = usePressGrace();

  const scrollY = useSharedValue(0);
  const handleScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });
  // Computed on the display side: scrolling never re-renders this screen or its cards.
  const bandStyle = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, scrollY.value / BAND_FADE_DISTANCE)),
  }));

  // One stable handler per card, so the memoised cards skip every re-render of the screen.
  const pressHandlers = useMemo(() => {
    const handleCamera = (type: ConversionType) => {
      if (type === 'TEXT') {
        navigation.navigate('PHOTO_TEXT');
      } else {
        navigation.navigate('PHOTO_ADD', { type });
      }
    };
    const handlerFor = (tool: HomeTool) => {
      const { target } = tool;
      return () => {
        if (!pressesCount()) return;
        if (target.kind === 'portrait') {
          navigation.navigate('PHOTO_ADD', {
            type: 'AI',
            category: `${AppSettings.bucketDotRegionUrl}/${target.objectKey}`,
          });
        } else {
          handleCamera(target.type);
        }
      };
    };
    return Object.fromEntries(
      [...PROFILE_TOOLS, ...FULL_WIDTH_TOOLS].map((tool) => [tool.id, handlerFor(tool)]),
    );
  }, [navigation, pressesCount]);

  const renderCard = (tool: HomeTool, style?: typeof styles.half) => (
    <ToolCard
      key={tool.id}
      testID={`tool-card-${tool.id}`}
      image={tool.image}
      title={tool.literal ? tool.title : t(tool.title)}
      subTitle={tool.literal ? tool.subTitle : t(tool.subTitle)}
      hot={tool.hot}
      ratio={tool.ratio}
      onPress={pressHandlers[tool.id]}
      style={style}
    />
  );

  const barHeight = BAR_HEIGHT + insets.top;

  return (
    <View testID="home-screen" style={styles.screen}>
      {/* Edge to edge: the area under the status bar shows the screen background, "bg". */}
      <StatusBar style="light" />
      {/* The top bar comes first in the page, so keyboard focus meets it before the cards; its
          z-index keeps it drawn above them. The band spans the screen, whatever its width. */}
      <Animated.View
        testID="home-top-band"
        pointerEvents="none"
        style={[styles.band, { height: barHeight }, bandStyle]}
      />
      <View style={[styles.bar, { top: insets.top + 6 }]}>
        <Image source={LOGO} resizeMode="contain" style={styles.logo} />
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_settings')}
          onPress={() => navigation.navigate('SETTING')}
          style={styles.settingsArea}
        >
          <View style={[styles.settings, { backgroundColor: resolveColor('gray.900') }]}>
            <Icon name="settings" size={20} color={resolveColor('white')} />
          </View>
        </Pressable>
      </View>
      <Animated.ScrollView
        testID="home-scroll"
        onScroll={handleScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[
          styles.column,
          { paddingTop: barHeight + CARD_GAP, paddingBottom: insets.bottom + 48 },
        ]}
      >
        <View style={styles.row}>{PROFILE_TOOLS.map((tool) => renderCard(tool, styles.half))}</View>
        {FULL_WIDTH_TOOLS.map((tool) => renderCard(tool))}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: resolveColor('bg') },
  column: { paddingHorizontal: SIDE_MARGIN, gap: CARD_GAP },
  row: { flexDirection: 'row', gap: CARD_GAP },
  half: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: resolveColor('bg'),
    borderBottomWidth: 1,
    borderBottomColor: resolveColor('gray.700'),
  },
  bar: {
    position: 'absolute',
    left: SIDE_MARGIN,
    right: SIDE_MARGIN - 2,
    height: 44,
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: { width: 80, height: 28 },
  spacer: { flex: 1 },
  // A 44-point touch area around the 40-point circle.
  settingsArea: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  settings: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
