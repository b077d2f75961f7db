import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LoadingOverlay } from '../LoadingOverlay';
import { OverlayProvider, useOverlayHook } from '../OverlayProvider';
import { INITIAL_OVERLAY_STATE, overlayReducer, type OverlayAction } from '../overlayState';

jest.mock('../../platform/LoadingAnimation', () => {
  const { View } = jest.requireActual('react-native');
  return {
    LoadingAnimation: ({ size }: { size: number }) => (
      <View testID="loading-animation" style={{ width: size, height: size }} />
    ),
  };
});

describe('overlayReducer', () => {
  const start = { isOverlay: true, isLoading: false };

  test.each<[string, OverlayAction, typeof start]>([
    [
      'SET_OVERLAY changes only isOverlay',
      { type: 'SET_OVERLAY', payload: false },
      { isOverlay: false, isLoading: false },
    ],
    [
      'SET_LOADING changes only isLoading',
      { type: 'SET_LOADING', payload: true },
      { isOverlay: true, isLoading: true },
    ],
  ])('%s', (_name, action, expected) => {
    const next = overlayReducer(start, action);
    expect(next).toEqual(expected);
    expect(next).not.toBe(start);
    expect(start).toEqual({ isOverlay: true, isLoading: false });
  });

  test.each<[string, OverlayAction]>([
    ['SET_OVERLAY to its current value', { type: 'SET_OVERLAY', payload: true }],
    ['SET_LOADING to its current value', { type: 'SET_LOADING', payload: false }],
    ['an unknown action', { type: 'SHOW_MODAL', payload: true } as unknown as OverlayAction],
  ])('%s returns the very same state', (_name, action) => {
    expect(overlayReducer(start, action)).toBe(start);
  });

  test('starts with the opaque cover up and no loading', () => {
    expect(INITIAL_OVERLAY_STATE).toEqual({ isOverlay: true, isLoading: false });
  });
});

describe('LoadingOverlay', () => {
  let controls: ReturnType<typeof useOverlayHook>;
  let readerDraws = 0;

  function Controls() {
    controls = useOverlayHook();
    readerDraws += 1;
    return <Text>screen beneath</Text>;
  }

  function renderOverlay() {
    readerDraws = 0;
    render(
      <OverlayProvider>
        <Controls />
        <LoadingOverlay />
      </OverlayProvider>,
    );
  }

  const background = () =>
    StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style).backgroundColor;

  test('covers the app opaquely at start with the 99-point animation', () => {
    renderOverlay();
    expect(background()).toBe('#020202');
    const size = StyleSheet.flatten(screen.getByTestId('loading-animation').props.style);
    expect(size).toMatchObject({ width: 99, height: 99 });
  });

  test.each([
    ['only loading', false, true, 'transparent'],
    ['both flags', true, true, 'transparent'],
    ['only the cover', true, false, '#020202'],
  ])('with %s the background is %s', (_name, isOverlay, isLoading, expected) => {
    renderOverlay();
    act(() => {
      controls.setOverlay(isOverlay);
      controls.setLoading(isLoading);
    });
    expect(background()).toBe(expected);
  });

  test('is not drawn at all when both flags are off', () => {
    renderOverlay();
    act(() => controls.setOverlay(false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('screen beneath')).toBeTruthy();
  });

  test('setting a flag to the value it has does not redraw its readers', () => {
    renderOverlay();
    const before = readerDraws;
    act(() => controls.setOverlay(true));
    act(() => controls.setLoading(false));
    expect(readerDraws).toBe(before);
  });

  test('takes the touches meant for the screens beneath it', () => {
    renderOverlay();
    const cover = screen.getByTestId('loading-overlay');
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
    });
  });
});
