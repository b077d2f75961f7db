import { Image, StyleSheet } from 'react-native';

import { useDisplayUri } from './useDisplayUri';

/** The chosen photo, filling the body and scaled to fit inside it without cropping. */
export function ProgressImage({ image }: { image: string }) {
  const uri = useDisplayUri(image);
  if (!uri) return null;
  return (
    <Image testID="progress-image" source={{ uri }} resizeMode="contain" style={styles.picture} />
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, width: '100%', minHeight: 320 },
});
