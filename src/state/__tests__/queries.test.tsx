import '../../backend/testSupport/fakeStorage';
import '../../backend/testSupport/nodeHttp';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { AppSettings } from '../../settings/appSettings';
import { configureHttpClient } from '../../backend/httpClient';
import { addImage, deleteImage, getMyImagesPage } from '../../backend/imageApi';
import { HISTORY_PAGE_SIZE, useImage, useImages, usePhotoCategories } from '../queries';
import { queryClient as appQueryClient } from '../queryClient';
import { createAppStore, setLogin, type AppStoreType } from '../store';
import { historyAnswer } from '../../backend/testSupport/historyPages';
import { startTestServer, type TestServer } from '../../backend/testSupport/testServer';

jest.mock('../../settings/appSettings', () => ({ AppSettings: { PROD_API: '' } }));

let server: TestServer;
let store: AppStoreType;
let client: QueryClient;

beforeAll(async () => {
  server = await startTestServer();
  AppSettings.PROD_API = `${server.origin}/api/dev`;
  configureHttpClient();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  store = createAppStore();
  store.dispatch(setLogin({ id: 5 }));
  // The app's own defaults, minus retries and garbage collection that would outlive the test.
  const appDefaults = appQueryClient.getDefaultOptions().queries;
  client = new QueryClient({
    defaultOptions: { queries: { ...appDefaults, gcTime: Infinity, retry: false } },
  });
});

afterEach(() => client.clear());

function wrapper({ children }: { children: ReactNode }) {
  return (
    <Provider store={store}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </Provider>
  );
}

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
const FIRST_PAGE = `GET /api/dev/images/my/5?limit=${HISTORY_PAGE_SIZE}`;

describe('getMyImagesPage', () => {
  test.each([
    [
      'the first page',
      undefined,
      { data: [{ id: 2, image: 'b.png' }], next: 'abc' },
      '?limit=20',
      'abc',
    ],
    [
      'a later page',
      'abc',
      { data: [{ id: 1, image: 'a.png' }], next: null },
      '?limit=20&cursor=abc',
      null,
    ],
    ['an answer without next', undefined, { data: [] }, '?limit=20', null],
  ])('%s', async (_case, cursor, body, query, next) => {
    server.route(() => ({ body }));

    const page = await getMyImagesPage(5, 20, cursor);

    expect(paths()).toEqual([`GET /api/dev/images/my/5${query}`]);
    expect(page).toEqual({ data: body.data, next });
  });
});

describe('useImages', () => {
  test.each([
    ['no data field', {}],
    ['an empty list', { data: [] }],
    ['data that is not a list', { data: 'none' }],
  ])('a body with %s gives an empty list', async (_case, body) => {
    server.route(() => ({ body }));

    const { result } = renderHook(() => useImages(), { wrapper });

    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(paths()).toEqual([FIRST_PAGE]);
    expect(result.current.images).toEqual([]);
  });

  test('a failed fetch gives an empty list and sets isError', async () => {
    server.route(() => ({ status: 500 }));

    const { result } = renderHook(() => useImages(), { wrapper });

    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.images).toEqual([]);
  });

  test('a screen drawn anew shows the stored list and fetches again', async () => {
    let history = [{ id: 1, image: 'a.png' }];
    server.route(() => ({ body: { data: history } }));
    const first = renderHook(() => useImages(), { wrapper });
    await waitFor(() => expect(first.result.current.images).toHaveLength(1));
    first.unmount();
    history = [...history, { id: 2, image: 'b.png' }];

    const again = renderHook(() => useImages(), { wrapper });

    expect(again.result.current.images).toHaveLength(1);
    await waitFor(() => expect(again.result.current.images).toHaveLength(2));
    expect(paths()).toEqual([FIRST_PAGE, FIRST_PAGE]);
  });

  test('after a deletion and a refetch the entry is gone', async () => {
    let history = [
      { id: 1, image: 'a.png' },
      { id: 2, image: 'b.png' },
    ];
    server.route((request) => {
      if (request.method === 'DELETE' && request.path === '/api/dev/images/1') {
        history = history.filter((entry) => entry.id !== 1);
        return { status: 204 };
      }
      return { body: { data: history } };
    });
    const { result } = renderHook(() => useImages(), { wrapper });
    await waitFor(() => expect(result.current.images).toHaveLength(2));

    await act(async () => {
      await deleteImage(1);
      await result.current.refetch();
    });

    await waitFor(() => expect(result.current.images).toEqual([{ id: 2, image: 'b.png' }]));
  });
});

describe('useImages pages', () => {
  const entries = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ id: index + 1, image: `${index + 1}.png` }));

  test('fetches one page at a time, each from the cursor of the last, until next is null', async () => {
    const history = entries(2 * HISTORY_PAGE_SIZE + 3);
    server.route((request) => historyAnswer(history, request.path));
    const { result } = renderHook(() => useImages(), { wrapper });
    await waitFor(() => expect(result.current.images).toHaveLength(HISTORY_PAGE_SIZE));
    expect(result.current.hasMore).toBe(true);

    for (const shown of [2 * HISTORY_PAGE_SIZE, history.length]) {
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.images).toHaveLength(shown));
    }
    expect(result.current.hasMore).toBe(false);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.isFetching).toBe(false));

    expect(result.current.images).toEqual(history);
    expect(paths()).toEqual([
      FIRST_PAGE,
      `${FIRST_PAGE}&cursor=${HISTORY_PAGE_SIZE}`,
      `${FIRST_PAGE}&cursor=${2 * HISTORY_PAGE_SIZE}`,
    ]);
  });

  test('a second loadMore while a page is on its way asks for nothing more', async () => {
    const history = entries(3 * HISTORY_PAGE_SIZE);
    server.route((request) => historyAnswer(history, request.path));
    const { result } = renderHook(() => useImages(), { wrapper });
    await waitFor(() => expect(result.current.images).toHaveLength(HISTORY_PAGE_SIZE));

    act(() => result.current.loadMore());
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.images).toHaveLength(2 * HISTORY_PAGE_SIZE));

    expect(paths()).toEqual([FIRST_PAGE, `${FIRST_PAGE}&cursor=${HISTORY_PAGE_SIZE}`]);
  });

  test('a server that does not page answers the whole list: that is the last page', async () => {
    const history = entries(HISTORY_PAGE_SIZE + 10);
    server.route(() => ({ body: { data: history } }));
    const { result } = renderHook(() => useImages(), { wrapper });
    await waitFor(() => expect(result.current.images).toHaveLength(history.length));

    act(() => result.current.loadMore());

    expect(result.current.hasMore).toBe(false);
    expect(paths()).toEqual([FIRST_PAGE]);
  });
});

test('the image detail is never requested while imageId is unset', async () => {
  const categories = [{ title: 'Hanbok', photos: [{ id: 1, image: 'p.png' }] }];
  server.route(() => ({ body: { data: categories } }));

  const { result } = renderHook(() => ({ detail: useImage(), list: usePhotoCategories() }), {
    wrapper,
  });

  await waitFor(() => expect(result.current.list.photoCategories).toEqual(categories));
  expect(result.current.detail.image).toBeUndefined();
  expect(paths()).toEqual(['GET /api/dev/photo-categories']);
});

describe('image requests', () => {
  beforeEach(() => server.route(() => ({ status: 200, body: {} })));

  test('addImage records the photo under the user', async () => {
    await addImage({ image: 'https://bucket/users/5/a.png', user: 5 });

    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/dev/images',
      body: { image: 'https://bucket/users/5/a.png', user: 5 },
    });
  });
});
