import { StyleSheet } from 'react-native';
import { resolveColor } from '../theme/AppTheme';

/** The app logo that both update screens show. */
export const APP_LOGO = require('../../assets/images/icon.png');

/** Update screens lie above the loading overlay (z-index 1000) and everything else. */
const GATE_SCREEN_Z_INDEX = 2000;

/** What both update screens share: a full cover over the app, its content centred, and the logo. */
export const gateStyles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    zIndex: GATE_SCREEN_Z_INDEX,
    elevation: GATE_SCREEN_Z_INDEX,
    backgroundColor: resolveColor('bg'),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  logo: { width: 96, height: 96 },
});
