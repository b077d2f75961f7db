import { useEffect, useRef } from 'react';
import { View } from 'react-native';
// The light build has only the SVG renderer and evaluates no expressions.
import lottie from 'lottie-web/build/player/lottie_light';

import animation from '../../assets/animations/loading.json';

// Plays the bundled Lottie file with lottie-web; nothing is fetched from the network.
export function LoadingAnimation({ size }: { size: number }) {
  const host = useRef<View>(null);

  useEffect(() => {
    // On web a View renders a <div>, which is where lottie-web draws its <svg>.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: animation,
    });
    return () => player.destroy();
  }, []);

  return <View ref={host} style={{ width: size, height: size }} />;
}
