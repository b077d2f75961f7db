import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { changeLanguage } from '../../../i18n/i18n';
import type { RunProgress } from '../../../pipeline/runProgress';
import { LoadingProgress } from '../LoadingProgress';

jest.mock('../../../platform/LoadingAnimation', () => {
  const { View } = jest.requireActual('react-native');
  return { LoadingAnimation: () => <View testID="loading-animation" /> };
});

beforeAll(() => changeLanguage('en'));
beforeEach(() => jest.useFakeTimers({ now: 100_000 }));
afterEach(() => jest.useRealTimers());

const bar = () => screen.getByTestId('conversion-progress-bar');
const value = () => bar().props['aria-valuenow'];
const fillWidth = () => StyleSheet.flatten(bar().props.children.props.style).width;

const at = (step: number, fraction = 0): RunProgress => ({
  steps: ['up', 'model', 'down'],
  step,
  fraction,
  since: Date.now(),
});

describe('the progress overlay', () => {
  test('shows the status text and the share of the bytes sent, from an empty bar', () => {
    const { rerender } = render(
      <LoadingProgress text="Image transferring" progress={undefined} onCancel={() => {}} />,
    );
    expect(screen.getByText('Image transferring')).toBeTruthy();
    expect([value(), fillWidth()]).toEqual([0, 0]);

    // Half of the upload, the first of four shares (the model counts twice).
    rerender(
      <LoadingProgress text="Image transferring" progress={at(0, 0.5)} onCancel={() => {}} />,
    );
    expect(value()).toBe(13);
    expect(fillWidth()).toBeCloseTo(120 * 0.13);
  });

  test('moves on once a second while the model works, and stays short of its end', () => {
    render(<LoadingProgress text="Converting" progress={at(1)} onCancel={() => {}} />);
    const seen = [value()];
    for (let tick = 0; tick < 60; tick += 1) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(value());
    }

    expect(seen[0]).toBe(25);
    expect(seen[1]).toBeGreaterThan(25);
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
    expect(seen.at(-1)).toBeLessThan(75);
  });

  test('Cancel is the way out', () => {
    const onCancel = jest.fn();
    render(<LoadingProgress text="Converting" progress={at(1)} onCancel={onCancel} />);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
