import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { COLOR } from '../theme/tokens';

/**
 * A screen whose code loads the first time it is drawn. On the web each dynamic `import()` is
 * its own chunk, fetched only when the route opens; phones keep one bundle and resolve at once.
 * Until the code is there the route shows the plain app background.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={<View testID="screen-loading" style={{ flex: 1, backgroundColor: COLOR.bg }} />}
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
