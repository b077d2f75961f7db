/** The app logo that both update screens show. */
export const APP_LOGO = require('../../assets/images/icon.png');

/** Update screens lie above the loading overlay (z-index 1000) and everything else. */
export const GATE_SCREEN_Z_INDEX = 2000;
