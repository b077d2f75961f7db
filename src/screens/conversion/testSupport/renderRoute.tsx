import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { ProbedStack } from '../../../app/testSupport/probedStack';
import { createAppStore, type AppStoreType } from '../../../state/store';
import { AiDisclosureHost } from '../../../components/AiDisclosure';
import { answerAiDisclosure, withdrawAiConsent } from '../../../components/aiConsent';
import '../../../i18n/i18n';

const PROBED_ROUTES = ['HOME', 'PHOTO_ADD', 'PHOTO_VIEW'];

export type RenderRouteOptions = {
  params?: object;
  store?: AppStoreType;
  /** Whether the device has agreed to send photos and prompts (it has, unless told otherwise). */
  aiConsent?: boolean;
};

/**
 * Renders `screen` as the top route `name` of a small native stack over HOME, with a real store
 * and query cache, and the AI disclosure. HOME, PHOTO_ADD and PHOTO_VIEW show a probe of their route.
 */
export function renderRoute(
  name: string,
  screen: ComponentType<never>,
  { params, store = createAppStore(), aiConsent = true }: RenderRouteOptions = {},
) {
  // Storage runs its operations in order: every read the screen makes comes after this one.
  void (aiConsent ? answerAiDisclosure(true) : withdrawAiConsent());
  const queryClient = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity, retry: false } },
  });
  const utils = render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <ProbedStack
          name={name}
          screen={screen as ComponentType}
          probed={PROBED_ROUTES}
          routes={[{ name: 'HOME' }, { name, params }]}
        />
        <AiDisclosureHost />
      </QueryClientProvider>
    </Provider>,
  );
  return { ...utils, store, queryClient };
}

export { probeText } from '../../../app/testSupport/probedStack';
