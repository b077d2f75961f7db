import {
  clearsSelectionOnFailure,
  failureMessageOf,
  PREDICTION_KINDS,
  runKindOf,
  type FailureMessageKey,
  type PredictionKindName,
} from './conversionKinds';
import { logger } from '../logger/logger';
import { convertFromBase64, convertToBase64, downloadFileFromUrl } from './files';
import { handleImageUpdate, type UploadStatusKey } from './imageUpdate';
import { getCartoon, getRemoveBg } from './predictionApi';
import { replicateHelper } from './replicate';
import type { ConversionType, PreparedImage, SelectedImage } from './types';

export type StatusKey = 'image_add_start' | UploadStatusKey | 'image_add_success';

/** What the result view is given in place of the photo add screen. */
export type HandOff = { image: SelectedImage; result: string; type: ConversionType };

/** The photo add screen's run state and the effects a run has on the app. */
export type ConversionRunContext = {
  type: ConversionType;
  /** The template photo of "AI". */
  category?: string;
  selection: SelectedImage | undefined;
  /** The chosen style of "CARTOON"; "" while none is chosen. */
  style: string;
  userId: string | number | undefined;
  setStatus(key: StatusKey): void;
  setSelection(image: SelectedImage | undefined): void;
  setBusy(busy: boolean): void;
  handOff(params: HandOff): void;
  showFailure(key: FailureMessageKey): void;
  /** The interstitial policy at the convert trigger: show when ready, else load; never waits. */
  triggerInterstitial(): void;
};

/** The selection as the result view gets it: the run's local path and address, no pixels. */
function handedOn(selection: SelectedImage | undefined, prepared: PreparedImage): SelectedImage {
  const path = prepared.path ?? '';
  const mime = selection?.mime;
  return prepared.url ? { url: prepared.url, path, mime } : { path, mime: mime ?? 'image/png' };
}

function requireUrl(prepared: PreparedImage): string {
  if (!prepared.url) {
    throw new Error('The photo has no uploaded address');
  }
  return prepared.url;
}

function requirePath(prepared: PreparedImage): string {
  if (!prepared.path) {
    throw new Error('The photo has no local file');
  }
  return prepared.path;
}

/** The handlers of one photo add screen's conversion run; `handleSubmit` is the convert action. */
export function createConversionRun(context: ConversionRunContext) {
  const { type, category, selection, style, userId, setStatus } = context;

  /** The frame every kind goes through; shows the kind's failure itself and never fails. */
  async function run(
    kind: ConversionType,
    produce: (prepared: PreparedImage) => Promise<string>,
  ): Promise<void> {
    try {
      const prepared = await handleImageUpdate({ selection, userId, setStatus });
      const result = await produce(prepared);
      setStatus('image_add_success');
      context.handOff({ image: handedOn(selection, prepared), result, type });
    } catch (error) {
      logger.error(`${kind} conversion failed`, error);
      context.showFailure(failureMessageOf(kind));
      if (clearsSelectionOnFailure(kind)) {
        context.setSelection(undefined);
      }
    }
  }

  const predict = (kind: PredictionKindName) => () =>
    run(kind, async (prepared) => {
      const { request, resultAddress } = PREDICTION_KINDS[kind];
      const record = await replicateHelper(request({ url: requireUrl(prepared), category, style }));
      return downloadFileFromUrl(resultAddress(record));
    });

  const handleCartoonify = () =>
    run('CARTOONIFY', async (prepared) => {
      const image = await convertToBase64(requirePath(prepared));
      return convertFromBase64((await getCartoon({ image, model_id: 2 })).output);
    });

  const handleRemoveImage = () =>
    run(type === 'RESTORE' ? 'RESTORE' : 'REMOVE_BG', async (prepared) => {
      const image = await convertToBase64(requirePath(prepared));
      return convertFromBase64((await getRemoveBg({ image })).output);
    });

  const handlers = {
    handleAiImage: predict('AI'),
    handleCartoonify,
    handleRemoveImage,
    handleCartoonImage: predict('CARTOON'),
    handleSuperImage: predict('SUPER'),
    handleNadaImage: predict('NADA'),
    handleGrayImage: predict('GRAY'),
    handleOldImage: predict('OLD'),
  };

  const HANDLER_OF = {
    AI: handlers.handleAiImage,
    CARTOONIFY: handlers.handleCartoonify,
    REMOVE_BG: handlers.handleRemoveImage,
    CARTOON: handlers.handleCartoonImage,
    SUPER: handlers.handleSuperImage,
    NADA: handlers.handleNadaImage,
    GRAY: handlers.handleGrayImage,
    OLD: handlers.handleOldImage,
  };

  async function handleSubmit(): Promise<void> {
    context.setBusy(true);
    try {
      context.triggerInterstitial();
      await HANDLER_OF[runKindOf(type)]();
    } catch (error) {
      logger.error('conversion run failed', error);
    } finally {
      context.setBusy(false);
    }
  }

  return {
    handleImageUpdate: () => handleImageUpdate({ selection, userId, setStatus }),
    ...handlers,
    handleSubmit,
  };
}
