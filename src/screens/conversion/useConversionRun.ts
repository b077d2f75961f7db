import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useAdmobProvider } from '../../ads/AdmobProvider';
import { handleInterstitialTrigger } from '../../ads/interstitialPolicy';
import { aiConsentGiven, askAiConsent } from '../../components/aiConsent';
import { showDoneToast } from '../../components/toast';
import { navigationRef } from '../navigationRef';
import { selectAuth, useAppSelector } from '../../state/store';
import {
  canConvert,
  clearsSelectionOnFailure,
  failureMessageOf,
} from '../../pipeline/conversionKinds';
import { runConversion, type HandOff, type RunInputs } from '../../pipeline/conversionRun';
import { markRunEnded, markRunStarted, takeInterruptedRun } from '../../pipeline/runMarker';
import type { RunProgress } from '../../pipeline/runProgress';
import { INITIAL_RUN, isUnderWay, runReducer } from '../../pipeline/runState';
import { keepsOwnSize, resizeAhead, uploadResizeOf } from '../../pipeline/standardResize';
import type { SelectedImage } from '../../pipeline/types';
import { logger } from '../../logger/logger';

export type ConversionRunInputs = Omit<RunInputs, 'userId'> & {
  setSelection(image: SelectedImage | undefined): void;
};

/**
 * The photo add screen's conversion run as one state (`run`), driven by the convert button's
 * `handleSubmit`, which reacts only while `canSubmit` holds. Leaving the screen fires the run's
 * signal: the run goes on, and when it ends its result waits in a toast that opens it, instead of
 * replacing whatever screen the person went to.
 */
export function useConversionRun(inputs: ConversionRunInputs) {
  const navigation = useNavigation();
  const { interstitial } = useAdmobProvider();
  const userId = useAppSelector(selectAuth).user.id;
  const { t } = useTranslation();
  const [run, dispatch] = useReducer(runReducer, INITIAL_RUN);
  const [progress, setProgress] = useState<RunProgress>();
  const leaving = useRef<AbortController>(null);
  /** The run under way's own signal: Cancel aborts its requests. */
  const canceling = useRef<AbortController>(null);

  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort();
  }, []);

  // A run that a reload or a restart cut off is told once, on the next opening of the screen.
  useEffect(() => {
    takeInterruptedRun()
      .then((interrupted) => interrupted && showDoneToast(t('image_add_interrupted')))
      .catch((error: unknown) => logger.error('reading the run mark failed', error));
  }, [t]);

  // A library photo is resized for its upload as soon as it is picked, not at the press; one that
  // is its own result goes up not at all.
  const { selection } = inputs;
  const libraryPath =
    selection?.data && !keepsOwnSize(inputs.type, selection) ? selection.path : undefined;
  const resize = uploadResizeOf(inputs.type);
  useEffect(() => {
    if (libraryPath) resizeAhead(libraryPath, resize);
  }, [libraryPath, resize]);

  const openAway = (handOff: HandOff) =>
    showDoneToast(t('image_add_ready'), {
      label: t('image_add_open'),
      run: () => navigationRef.isReady() && navigationRef.navigate('PHOTO_VIEW', handOff),
    });

  // Built at the press, from the inputs of that moment.
  const handleSubmit = async () => {
    const signal = leaving.current?.signal;
    if (!signal || isUnderWay(run)) return;
    // Nothing leaves the device before the person has agreed; "Not now" leaves the screen as it was.
    if (!aiConsentGiven() && (!(await askAiConsent()) || signal.aborted)) return;
    const { type, setSelection } = inputs;
    const id = `${Date.now()}-${Math.random()}`;
    dispatch({ type: 'START' });
    handleInterstitialTrigger(interstitial);
    void markRunStarted(id).catch((error: unknown) => logger.error('run mark failed', error));
    // Once the screen is gone its state is too: the steps are no longer drawn.
    const report: typeof dispatch = (action) => signal.aborted || dispatch(action);
    const cancel = new AbortController();
    canceling.current = cancel;
    setProgress(undefined);
    try {
      const handOff = await runConversion({ ...inputs, userId }, report, {
        signal: cancel.signal,
        onProgress: (next) => signal.aborted || setProgress(next),
      });
      if (signal.aborted) {
        openAway(handOff);
      } else {
        dispatch({ type: 'DONE' });
        navigation.dispatch(StackActions.replace('PHOTO_VIEW', handOff));
      }
    } catch (error) {
      // Whatever a canceled run failed with, it failed for the cancel: back to the photo.
      if (cancel.signal.aborted) {
        logger.info(`${type} conversion canceled`);
        if (!signal.aborted) dispatch({ type: 'CANCELLED' });
        void markRunEnded(id).catch((markError: unknown) =>
          logger.error('run mark failed', markError),
        );
        return;
      }
      logger.error(`${type} conversion failed`, error);
      const failure = failureMessageOf(type, error);
      showDoneToast(t(failure));
      if (!signal.aborted) {
        dispatch({ type: 'FAILED', failure });
        if (clearsSelectionOnFailure(type)) setSelection(undefined);
      }
    }
    void markRunEnded(id).catch((error: unknown) => logger.error('run mark failed', error));
  };

  /** Aborts the run under way; it ends as canceled and the photo stays chosen. */
  const handleCancel = () => canceling.current?.abort();

  return {
    run,
    progress,
    handleSubmit,
    handleCancel,
    canSubmit: canConvert(inputs.type, inputs.selection !== undefined, inputs.style),
  };
}
