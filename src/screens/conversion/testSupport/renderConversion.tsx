import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, configure, render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Provider } from 'react-redux';

import { ProbedStack } from '../../../app/testSupport/probedStack';
import { createAppStore, setLogin } from '../../../state/store';
import { AiDisclosureHost } from '../../../components/AiDisclosure';
import { answerAiDisclosure, withdrawAiConsent } from '../../../components/aiConsent';
import { LoadingOverlay } from '../../../components/LoadingOverlay';
import { OverlayProvider, useOverlayHook } from '../../../components/OverlayProvider';
import { ToastHost } from '../../../components/toast';
import '../../../i18n/i18n';

// The screens wait on a real HTTP server; a loaded machine may need longer than the defaults.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

/** Lifts the start-up cover once, as the start-up does. */
function LiftStartupCover() {
  const { setOverlay } = useOverlayHook();
  useEffect(() => setOverlay(false), [setOverlay]);
  return null;
}

const PROBED = ['HOME', 'PHOTO_ADD', 'PHOTO_VIEW'];

export const USER_ID = 5;

/**
 * Renders `screen` as route `name` with `params`, above the routes `below`, inside the real store (signed in
 * as user 5), query cache, app-wide overlay, toast host and AI disclosure. The device has agreed to
 * send photos unless `aiConsent` is false.
 */
export async function renderConversion(
  name: string,
  screen: ComponentType,
  params: object | undefined,
  below: string[] = ['HOME'],
  { aiConsent = true }: { aiConsent?: boolean } = {},
) {
  await (aiConsent ? answerAiDisclosure(true) : withdrawAiConsent());
  const store = createAppStore();
  store.dispatch(setLogin({ id: USER_ID }));
  const client = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity, retry: false, staleTime: 0 } },
  });
  const routes = [...below.map((route) => ({ name: route })), { name, params }];
  const utils = render(
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <OverlayProvider>
          <LiftStartupCover />
          <ProbedStack name={name} screen={screen} probed={PROBED} routes={routes} />
          <LoadingOverlay />
          <AiDisclosureHost />
          <ToastHost />
        </OverlayProvider>
      </QueryClientProvider>
    </Provider>,
  );
  // Lets the icon font and the first queries settle inside act.
  await act(async () => {});
  return { ...utils, client, store };
}
