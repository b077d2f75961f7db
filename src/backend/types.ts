/** The signed-in user as "auth/me" returns it; the app reads only `id`. */
export type UserRecord = { id?: string | number; [field: string]: unknown };

/** One entry of the user's image history. */
export type ImageRecord = {
  id: string | number;
  image: string;
  user?: string | number;
  status?: string;
  output?: string;
  [field: string]: unknown;
};

/** One template category of the portrait conversion. */
export type PhotoCategoryRecord = {
  title: string;
  photos: { id: string | number; image: string }[];
  [field: string]: unknown;
};
