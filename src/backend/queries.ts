import { useQuery } from '@tanstack/react-query';

import { fetchImage, fetchImages, fetchPhotoCategories } from './imageApi';
import { selectAuth, selectImage, useAppSelector } from './store';
import type { ImageRecord, PhotoCategoryRecord } from './types';

export { addImage, cancelImage, deleteImage, getImage } from './imageApi';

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

/** The signed-in user's image history; an empty list until a fetch succeeds. */
export function useImages() {
  const userId = useAppSelector(selectAuth).user.id;
  const query = useQuery({
    queryKey: QUERY_KEYS.images(userId),
    queryFn: () => fetchImages(userId as string | number),
    enabled: isSet(userId),
  });
  const images: ImageRecord[] = query.data ?? EMPTY;
  return { images, refetch: query.refetch, isFetching: query.isFetching, isError: query.isError };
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
