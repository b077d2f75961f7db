import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { useOverlayHook } from '../components/OverlayProvider';
import { openAddress } from '../platform/addressOpener';
import { PLATFORM } from '../platform/deviceInfo';
import { AppSettings } from '../settings/appSettings';
import { Button } from '../theme/components/Button';
import { Text } from '../theme/components/Text';
import { APP_LOGO, gateStyles } from './gateScreenLook';

/** Stands in for the whole app while the installed build is too old, and sends to the store. */
export function StoreUpdate() {
  const { t } = useTranslation();
  const { setOverlay } = useOverlayHook();

  useEffect(() => setOverlay(false), [setOverlay]);

  const handleUpdate = () => {
    void openAddress(PLATFORM === 'ios' ? AppSettings.appStoreUrl : AppSettings.playStoreUrl);
  };

  return (
    <View testID="store-update-screen" style={[gateStyles.screen, styles.screen]}>
      <Image source={APP_LOGO} resizeMode="contain" style={gateStyles.logo} />
      <Text size={16} color="gray.400" style={styles.text}>
        {t('update_store')}
      </Text>
      <Button title={t('update_title')} onPress={handleUpdate} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { paddingHorizontal: 24 },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
