import type { RefObject } from 'react';
import type { HostInstance, ImageSourcePropType } from 'react-native';

/** What the canvas shows, bottom first; the web twin draws it again from this description. */
export type CanvasLayers = {
  /** The canvas size in points. */
  width: number;
  height: number;
  /** A colour text, a bundled picture, or nothing (transparent). */
  background: { color: string } | { source: ImageSourcePropType } | null;
  /** The address of the shown picture, as the image view shows it. */
  picture: string;
};

export type ViewCaptureModule = {
  /** Captures the canvas as a JPEG (quality 1) and gives back the address of the file. */
  captureCanvas(view: RefObject<HostInstance | null>, layers: CanvasLayers): Promise<string>;
};
