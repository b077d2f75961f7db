export type ResizeRequest = {
  /** The largest width and height of the result; the picture keeps its aspect ratio. */
  maxWidth: number;
  maxHeight: number;
  format: 'PNG' | 'JPEG';
  /** 0 to 1; 1 keeps the most detail. */
  quality: number;
  rotation: 0;
};

export type ResizedImage = {
  /** The new file with "file://" in front (on the web: its plain path). */
  uri: string;
  /** The new file as a plain path. */
  path: string;
  width: number;
  height: number;
};

export type ImageResizeModule = {
  /** Writes a resized copy of the picture at `source` (a local path or an address). */
  resizeImage(source: string, request: ResizeRequest): Promise<ResizedImage>;
};

/** The scale that fits `width` × `height` into the box; pictures already inside keep their size. */
export function fitScale(width: number, height: number, request: ResizeRequest): number {
  return Math.min(1, request.maxWidth / width, request.maxHeight / height);
}
