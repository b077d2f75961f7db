import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { fetchImage, fetchPhotoCategories, getMyImagesPage } from '../backend/imageApi';
import { selectAuth, selectImage, useAppSelector } from './store';
import type { ImageRecord, PhotoCategoryRecord } from '../backend/types';

type Id = string | number | undefined;

/** Every query key of the app, so a screen and an invalidation cannot disagree. */
export const QUERY_KEYS = {
  images: (userId: Id) => ['IMAGES', userId] as const,
  imageDetail: (imageId: Id) => ['IMAGE_DETAIL', imageId] as const,
  photoCategories: () => ['PHOTO_CATEGORIES'] as const,
  engines: () => ['ENGINES'] as const,
};

export const IMAGE_DETAIL_REFETCH_MS = 3000;

const EMPTY: never[] = [];

function isSet(id: Id): id is string | number {
  return id !== undefined && id !== null && id !== '';
}

/** History entries fetched per page as the recent-photos grid scrolls. */
export const HISTORY_PAGE_SIZE = 40;

/**
 * The signed-in user's image history, newest first, one page at a time: `images` holds the pages
 * loaded so far (an empty list until a fetch succeeds), `loadMore` fetches the next one while
 * there is one. `refetch` fetches the loaded pages again.
 */
export function useImages() {
  const userId = useAppSelector(selectAuth).user.id;
  const query = useInfiniteQuery({
    queryKey: QUERY_KEYS.images(userId),
    queryFn: ({ pageParam }) =>
      getMyImagesPage(userId as string | number, HISTORY_PAGE_SIZE, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.next || undefined,
    enabled: isSet(userId),
  });
  const { data, hasNextPage, fetchNextPage } = query;
  const images: ImageRecord[] = useMemo(
    () => data?.pages.flatMap((page) => page.data) ?? EMPTY,
    [data],
  );
  // One fetch at a time: while one runs (a page, or a refetch), asking again waits for it.
  const loadMore = useCallback(() => {
    if (hasNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, fetchNextPage]);
  return {
    images,
    loadMore,
    hasMore: hasNextPage,
    refetch: query.refetch,
    isFetching: query.isFetching,
    isError: query.isError,
  };
}

/**
 * Fetches the loaded history pages again, for a screen that shows no history itself. It adds no
 * observer: cards mounting as the grid scrolls would each fetch every page again otherwise.
 */
export function useRefetchImages(): () => Promise<void> {
  const userId = useAppSelector(selectAuth).user.id;
  const client = useQueryClient();
  return useCallback(
    () => client.refetchQueries({ queryKey: QUERY_KEYS.images(userId), exact: true }),
    [client, userId],
  );
}

/** The detail of the image section's `imageId`, refetched every 3 s; off while it is unset. */
export function useImage() {
  const imageId = useAppSelector(selectImage).imageId;
  const query = useQuery({
    queryKey: QUERY_KEYS.imageDetail(imageId),
    queryFn: () => fetchImage(imageId as string | number),
    enabled: isSet(imageId),
    refetchInterval: IMAGE_DETAIL_REFETCH_MS,
  });
  return {
    image: query.data,
    refetch: query.refetch,
    isFetching: query.isFetching,
    isError: query.isError,
  };
}

export function usePhotoCategories() {
  const query = useQuery({
    queryKey: QUERY_KEYS.photoCategories(),
    queryFn: fetchPhotoCategories,
  });
  const photoCategories: PhotoCategoryRecord[] = query.data ?? EMPTY;
  return {
    photoCategories,
    refetch: query.refetch,
    isFetching: query.isFetching,
    isError: query.isError,
  };
}
