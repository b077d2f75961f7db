import type { RefObject } from 'react';
import { type HostInstance, Platform } from 'react-native';

import { handleInterstitialTrigger } from '../../ads/interstitialPolicy';
import { logger } from '../../logger/logger';
import { convertToBase64 } from '../../pipeline/files';
import type { FullScreenAd } from '../../platform/ads.types';
import { mayAddPhotos, saveToAlbum } from '../../platform/photoLibrary';
import { openShareSheet } from '../../platform/shareSheet';
import { captureCanvas, type CanvasLayers } from '../../platform/viewCapture';

export const SAVE_ALBUM = 'photo';

export type ResultActionContext = {
  /** The canvas a phone captures: laid out off screen at the picture's own pixel size. */
  canvasRef: RefObject<HostInstance | null>;
  layers: CanvasLayers;
  interstitial: FullScreenAd;
  /** Shows a looked-up message in the "done" toast. */
  toast: (
    key: 'image_view_share_cancel' | 'image_view_save_success' | 'image_view_saved_downloads',
  ) => void;
};

/**
 * Shares the composed picture; any failure, the sheet ending in an error among them, is told, and
 * so is a picture downloaded where there is no sheet to share it with.
 */
export async function handleShare({ canvasRef, layers, interstitial, toast }: ResultActionContext) {
  try {
    handleInterstitialTrigger(interstitial);
    const captured = await captureCanvas(canvasRef, layers);
    const base64 = await convertToBase64(captured.uri);
    const outcome = await openShareSheet({
      url: `data:${captured.mime};base64,${base64}`,
      title: 'image',
      message: 'image',
      subject: 'image',
      type: captured.mime,
    });
    if (outcome === 'downloaded') toast('image_view_saved_downloads');
  } catch (error) {
    logger.error('sharing failed', error);
    toast('image_view_share_cancel');
  }
}

/**
 * Saves the composed picture into the photo library album, with write-only access. On Android a
 * refused permission (asked for on Android 9 and older only) ends it before the ad and the
 * capture; a failed capture or save ends it with no message.
 */
export async function handleSave({ canvasRef, layers, interstitial, toast }: ResultActionContext) {
  try {
    if (Platform.OS === 'android' && !(await mayAddPhotos())) return;
    handleInterstitialTrigger(interstitial);
    const captured = await captureCanvas(canvasRef, layers);
    await saveToAlbum(captured.uri, SAVE_ALBUM, captured.mime);
    toast('image_view_save_success');
  } catch (error) {
    logger.error('saving failed', error);
  }
}
