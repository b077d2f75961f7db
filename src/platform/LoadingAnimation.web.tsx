import { useEffect, useRef } from 'react';
import { type HostInstance, View } from 'react-native';

import { logger } from '../logger/logger';
import { whenIdle } from '../scheduling/whenIdle';

// The player and the animation are chunks of their own, fetched once the page is idle after an animation first shows,
// so the first screen does not wait for it. The light build has only the SVG renderer and
// evaluates no expressions.
const loadPlayer = () =>
  whenIdle().then(() =>
    Promise.all([
      import('lottie-web/build/player/lottie_light'),
      import('../../assets/animations/loading.json'),
    ]),
  );

// Plays the bundled Lottie file with lottie-web; nothing is fetched beyond the app's own chunks.
export function LoadingAnimation({ size }: { size: number }) {
  const host = useRef<HostInstance>(null);

  useEffect(() => {
    let destroy: (() => void) | undefined;
    let live = true;
    loadPlayer()
      .then(([{ default: lottie }, { default: animation }]) => {
        // On web a View renders a <div>, which is where lottie-web draws its <svg>.
        const container = host.current as unknown as HTMLElement | null;
        if (!live || !container) return;
        const player = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: animation,
        });
        destroy = () => player.destroy();
      })
      .catch((error: unknown) => logger.warn('loading animation not loaded', error));
    return () => {
      live = false;
      destroy?.();
    };
  }, []);

  return <View ref={host} style={{ width: size, height: size }} />;
}
