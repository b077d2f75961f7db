import LottieView from 'lottie-react-native';

import animation from '../../assets/animations/loading.json';

// The app's looping loading animation, played from the bundled Lottie file.
export function LoadingAnimation({ size }: { size: number }) {
  return <LottieView source={animation} autoPlay loop style={{ width: size, height: size }} />;
}
