import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useAdmobProvider } from '../ads/AdmobProvider';
import { handleInterstitialTrigger } from '../ads/interstitialPolicy';
import { selectAuth, useAppSelector } from '../backend/store';
import { showDoneToast } from '../components/toast';
import { canConvert } from './conversionKinds';
import { createConversionRun, type HandOff, type StatusKey } from './conversionRun';
import { resizeAhead } from './standardResize';
import type { ConversionType, SelectedImage } from './types';

export type ConversionRunState = {
  type: ConversionType;
  category?: string;
  selection: SelectedImage | undefined;
  style: string;
  setBusy(busy: boolean): void;
  setStatus(key: StatusKey): void;
  setSelection(image: SelectedImage | undefined): void;
};

/**
 * The photo add screen's conversion run: `handleSubmit` for the convert button, which reacts only
 * while `canSubmit` holds. A run goes on when the screen is left; its hand-off then does nothing,
 * so it cannot replace whatever screen the person went to.
 */
export function useConversionRun(state: ConversionRunState) {
  const navigation = useNavigation();
  const { interstitial } = useAdmobProvider();
  const userId = useAppSelector(selectAuth).user.id;
  const { t } = useTranslation();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A library photo is resized for its upload as soon as it is picked, not at the press.
  const libraryPath = state.selection?.data ? state.selection.path : undefined;
  useEffect(() => {
    if (libraryPath) resizeAhead(libraryPath);
  }, [libraryPath]);

  // Built at the press, from the state of that moment.
  const handleSubmit = () =>
    createConversionRun({
      ...state,
      userId,
      handOff: (params: HandOff) => {
        if (mounted.current) {
          navigation.dispatch(StackActions.replace('PHOTO_VIEW', params));
        }
      },
      showFailure: (key) => showDoneToast(t(key)),
      triggerInterstitial: () => handleInterstitialTrigger(interstitial),
    }).handleSubmit();

  return {
    handleSubmit,
    canSubmit: canConvert(state.type, state.selection !== undefined, state.style),
  };
}
