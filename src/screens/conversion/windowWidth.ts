import { Dimensions } from 'react-native';

/** The window's width in points, read once when the app starts and never updated. */
export const WINDOW_WIDTH = Dimensions.get('window').width;
