import type { RefObject } from 'react';
import { type HostInstance, Platform } from 'react-native';

import { handleInterstitialTrigger } from '../../ads/interstitialPolicy';
import { logger } from '../../logger/logger';
import { convertToBase64 } from '../../pipeline/files';
import { hasAndroidPermission } from '../../pipeline/hasAndroidPermission';
import type { FullScreenAd } from '../../platform/ads.types';
import { saveToAlbum } from '../../platform/photoLibrary';
import { openShareSheet } from '../../platform/shareSheet';
import { captureCanvas, type CanvasLayers } from '../../platform/viewCapture';

export const SAVE_ALBUM = 'photo';

// The capture is a JPEG, so the shared picture is named as one.
const SHARED_TYPE = 'image/jpeg';

export type ResultActionContext = {
  canvasRef: RefObject<HostInstance | null>;
  layers: CanvasLayers;
  interstitial: FullScreenAd;
  /** Shows a looked-up message in the "done" toast. */
  toast: (key: 'image_view_share_cancel' | 'image_view_save_success') => void;
};

/** Shares the captured canvas; any failure, the sheet ending in an error among them, is told. */
export async function handleShare({ canvasRef, layers, interstitial, toast }: ResultActionContext) {
  try {
    handleInterstitialTrigger(interstitial);
    const captured = await captureCanvas(canvasRef, layers);
    const base64 = await convertToBase64(captured);
    await openShareSheet({
      url: `data:${SHARED_TYPE};base64,${base64}`,
      title: 'image',
      message: 'image',
      subject: 'image',
      type: SHARED_TYPE,
    });
  } catch (error) {
    logger.error('sharing failed', error);
    toast('image_view_share_cancel');
  }
}

/**
 * Saves the captured canvas into the photo library album. On Android a refused permission ends
 * it before the ad and the capture; a failed capture or save ends it with no message.
 */
export async function handleSave({ canvasRef, layers, interstitial, toast }: ResultActionContext) {
  try {
    if (Platform.OS === 'android' && !(await hasAndroidPermission())) return;
    handleInterstitialTrigger(interstitial);
    const captured = await captureCanvas(canvasRef, layers);
    await saveToAlbum(captured, SAVE_ALBUM);
    toast('image_view_save_success');
  } catch (error) {
    logger.error('saving failed', error);
  }
}
