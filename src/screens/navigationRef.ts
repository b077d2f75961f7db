import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root navigator, for what outlives its screen (a run that ends after its screen was left). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
