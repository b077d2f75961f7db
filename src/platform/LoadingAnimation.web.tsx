import { useEffect, useRef } from 'react';
import { type HostInstance, View } from 'react-native';

import animation from '../../assets/animations/loading.json';
import { logger } from '../logger/logger';
import { whenIdle } from './whenIdle';

// The player is a chunk of its own, fetched once the page is idle after an animation first shows,
// so the first screen does not wait for it. The light build has only the SVG renderer and
// evaluates no expressions.
const loadPlayer = () => whenIdle().then(() => import('lottie-web/build/player/lottie_light'));

// Plays the bundled Lottie file with lottie-web; nothing is fetched beyond the app's own chunks.
export function LoadingAnimation({ size }: { size: number }) {
  const host = useRef<HostInstance>(null);

  useEffect(() => {
    let destroy: (() => void) | undefined;
    let live = true;
    loadPlayer()
      .then(({ default: lottie }) => {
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
