import type { RefObject } from 'react';
import type { HostInstance, ImageSourcePropType } from 'react-native';

/** What the saved picture is made of, bottom first. */
export type CanvasLayers = {
  /** A colour text, a bundled picture (scaled to cover), or nothing (transparent). */
  background: { color: string } | { source: ImageSourcePropType } | null;
  /** The address of the picture at its own size, as an image view shows it. */
  picture: string;
  /**
   * The address of a cut-out of `picture` (made from a smaller copy) whose transparency applies
   * to `picture`; absent when `picture` is the cut-out itself or has none.
   */
  matte?: string;
  /** "png" keeps transparency; "jpg" as the photo library is used to. */
  format: 'png' | 'jpg';
};

export type CapturedPicture = { uri: string; mime: 'image/png' | 'image/jpeg' };

export type ViewCaptureModule = {
  /**
   * Makes the saved picture: `layers` at the picture's own pixel size. On a phone `view` is an
   * off-screen canvas laid out at that size and is captured; a browser draws the layers itself.
   */
  captureCanvas(
    view: RefObject<HostInstance | null>,
    layers: CanvasLayers,
  ): Promise<CapturedPicture>;
  /** Whether captureCanvas captures the view (a phone) rather than drawing the layers. */
  capturesView: boolean;
};
