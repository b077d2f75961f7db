import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { ProbedStack } from '../../../app/testSupport/probedStack';
import { createAppStore, type AppStoreType } from '../../../state/store';
import { OverlayProvider, useOverlayHook } from '../../../components/OverlayProvider';

/** Shows the app-wide overlay flag; lifts the start-up cover once, as the start-up does. */
function OverlayProbe() {
  const { isOverlay, setOverlay } = useOverlayHook();
  useEffect(() => setOverlay(false), [setOverlay]);
  return <Text testID="overlay-state">{isOverlay ? 'overlay on' : 'overlay off'}</Text>;
}

const PROBED_ROUTES = ['HOME', 'SETTING', 'WEBVIEW', 'PHOTO_ADD', 'PHOTO_TEXT', 'LOGIN'];

export type RenderScreenOptions = {
  /** Route names opened before the screen under test, bottom first (for goBack). */
  below?: string[];
  store?: AppStoreType;
};

/**
 * Renders `screen` as route `name` of a small native stack, with the real store, overlay and
 * navigation container. Every other route shows a probe with its name and parameters.
 */
export function renderScreen(
  name: string,
  screen: ComponentType,
  { below = [], store = createAppStore() }: RenderScreenOptions = {},
) {
  const utils = render(
    <Provider store={store}>
      <OverlayProvider>
        <OverlayProbe />
        <ProbedStack
          name={name}
          screen={screen}
          probed={PROBED_ROUTES}
          routes={[...below, name].map((routeName) => ({ name: routeName }))}
        />
      </OverlayProvider>
    </Provider>,
  );
  return { ...utils, store };
}
