import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingProgress } from '../LoadingProgress';

jest.mock('../../../platform/LoadingAnimation', () => {
  const { View } = jest.requireActual('react-native');
  return { LoadingAnimation: () => <View testID="loading-animation" /> };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const bar = () => screen.getByTestId('conversion-progress-bar');
const value = () => bar().props.accessibilityValue.now;
const fillWidth = () => StyleSheet.flatten(bar().props.children.props.style).width;

describe('the progress bar', () => {
  test.each([
    ['REMOVE_BG', [40, 80, 120, 120, 120], 3],
    ['SUPER', [15, 30, 45, 60, 75, 90, 105, 105, 105], 7],
    ['AI', [15, 30, 45, 60, 75, 90, 105, 105], 7],
  ] as const)('for %s ticks %j once a second, full after %d ticks', (type, values, fullAfter) => {
    render(<LoadingProgress text="Converting" type={type} />);
    expect(value()).toBe(0);

    const seen: number[] = [];
    const widths: number[] = [];
    for (let tick = 0; tick < values.length; tick += 1) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(value());
      widths.push(fillWidth());
    }

    expect(seen).toEqual(values);
    expect(widths.findIndex((width) => width === 120) + 1).toBe(fullAfter);
    expect(Math.max(...widths)).toBe(120);
  });

  test('a new overlay starts again at 0 and shows the status text', () => {
    const { unmount } = render(<LoadingProgress text="Converting" type="REMOVE_BG" />);
    act(() => jest.advanceTimersByTime(2000));
    unmount();

    render(<LoadingProgress text="Image transferring" type="REMOVE_BG" />);
    expect(value()).toBe(0);
    expect(screen.getByText('Image transferring')).toBeTruthy();
  });
});
