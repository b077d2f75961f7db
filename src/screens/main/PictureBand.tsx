import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { whenIdle } from '../../scheduling/whenIdle';

export const PICTURE_WIDTH = 900;
export const PICTURE_HEIGHT = 200;
/** Time for the row to move one picture width to the left. */
export const BAND_STEP_MS = 40000;
const STRIP_GAP = 5;

const MAIN_PICTURE = require('../../../assets/images/main.png');

// Copies far enough left and right that the strip is covered at every point of one step.
const FIRST_STRIP = [0, PICTURE_WIDTH];
const SECOND_STRIP = [-PICTURE_WIDTH / 2, PICTURE_WIDTH / 2, (PICTURE_WIDTH * 3) / 2];

function Strip({ shift, offsets }: { shift: SharedValue<number>; offsets: number[] }) {
  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: shift.value }] }));

  return (
    <View style={styles.strip}>
      <Animated.View style={[StyleSheet.absoluteFill, moving]}>
        {offsets.map((left) => (
          <Image
            key={left}
            source={MAIN_PICTURE}
            resizeMode="contain"
            style={[styles.picture, { left }]}
          />
        ))}
      </Animated.View>
    </View>
  );
}

/**
 * Two endless rows of the main picture, tilted by 5 degrees, drifting left at a constant speed.
 * A transparent layer on top takes every touch, so the band cannot be swiped or stopped.
 */
export function PictureBand() {
  // The band is decoration: it joins the screen once the page is idle after the first frame, so
  // the login texts show without waiting for its pictures and animation.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void whenIdle().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);

  return (
    <View testID="picture-band" style={styles.area}>
      {shown ? <MovingStrips /> : null}
      <View
        testID="picture-band-shield"
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
      />
    </View>
  );
}

function MovingStrips() {
  const shift = useSharedValue(0);

  useEffect(() => {
    shift.value = withRepeat(
      withTiming(-PICTURE_WIDTH, { duration: BAND_STEP_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(shift);
  }, [shift]);

  return (
    <View style={styles.tilted} pointerEvents="none">
      <Strip shift={shift} offsets={FIRST_STRIP} />
      <Strip shift={shift} offsets={SECOND_STRIP} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tilted: { gap: STRIP_GAP, transform: [{ rotate: '5deg' }] },
  strip: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, width: PICTURE_WIDTH, height: PICTURE_HEIGHT },
});
