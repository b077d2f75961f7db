import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from '../components/Button';
import { Input } from '../components/Input';
import { Text } from '../components/Text';
import { TextArea } from '../components/TextArea';

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// The touch events that Pressable's press handling listens to.
const touch = () => ({
  persist: () => {},
  currentTarget: { measure: () => {} },
  nativeEvent: {
    changedTouches: [],
    touches: [],
    identifier: 0,
    locationX: 0,
    locationY: 0,
    pageX: 0,
    pageY: 0,
    target: 0,
    timestamp: Date.now(),
  },
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Button', () => {
  test('with no variant it is turquoise, 56 tall, fully rounded, with black bold text', () => {
    render(<Button title="Try it now" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Try it now' });
    expect(flat(button)).toMatchObject({
      backgroundColor: '#36cbcb',
      height: 56,
      borderRadius: 9999,
    });
    expect(flat(screen.getByText('Try it now'))).toMatchObject({
      color: '#000000',
      fontFamily: 'Pretendard-Bold',
      fontSize: 16,
    });
  });

  test.each([
    ['primary', '#36cbcb', '#14888d'],
    ['gray', '#E9ECEF', '#DEE2E6'],
    ['outline', 'transparent', '#ecfeff'],
  ] as const)('%s: %s, and %s while pressed', (variant, background, pressedBackground) => {
    jest.useFakeTimers();
    render(<Button title="Go" variant={variant} onPress={() => {}} />);
    const button = () => screen.getByRole('button', { name: 'Go' });
    expect(flat(button()).backgroundColor).toBe(background);
    fireEvent(button(), 'responderGrant', touch());
    expect(flat(button()).backgroundColor).toBe(pressedBackground);
    fireEvent(button(), 'responderRelease', touch());
    // A press shows its pressed look for a short minimum time.
    act(() => jest.runOnlyPendingTimers());
    expect(flat(button()).backgroundColor).toBe(background);
  });

  test('the outline variant has a 1-point primary.400 border and primary.400 text', () => {
    render(<Button title="Go" variant="outline" />);
    expect(flat(screen.getByRole('button'))).toMatchObject({
      borderWidth: 1,
      borderColor: '#36cbcb',
    });
    expect(flat(screen.getByText('Go')).color).toBe('#36cbcb');
  });

  test('presses reach onPress; a disabled button is dimmed, marked and not pressable', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Go" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Button title="Go" onPress={onPress} disabled />);
    const button = screen.getByRole('button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(button).opacity).toBeLessThan(1);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Text', () => {
  test.each([
    [{}, { color: '#ffffff', fontFamily: 'Pretendard-Regular' }],
    [
      { color: 'gray.400', weight: 700 as const },
      { color: '#CED4DA', fontFamily: 'Pretendard-Bold' },
    ],
    [
      { size: 24, weight: '800' as const },
      { fontSize: 24, fontFamily: 'Pretendard-ExtraBold' },
    ],
    [{ color: '#123456' }, { color: '#123456' }],
  ])('%j draws with %j', (props, expected) => {
    render(<Text {...props}>hello</Text>);
    expect(flat(screen.getByText('hello'))).toMatchObject(expected);
  });

  test('a style given by the screen wins', () => {
    render(<Text style={{ color: 'red', fontSize: 9 }}>hello</Text>);
    expect(flat(screen.getByText('hello'))).toMatchObject({ color: 'red', fontSize: 9 });
  });
});

describe('text fields', () => {
  const FILLED = {
    borderWidth: 1,
    borderColor: '#020202',
    borderRadius: 8,
    backgroundColor: '#0e0e0e33',
    color: '#ffffff',
    fontSize: 16,
  };

  test('Input is 48 tall and filled, and looks the same when focused', () => {
    render(<Input testID="field" />);
    const before = flat(screen.getByTestId('field'));
    expect(before).toMatchObject({ ...FILLED, height: 48 });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(flat(screen.getByTestId('field'))).toEqual(before);
  });

  test('TextArea is multi-line with the same look and a minimum height the screen sets', () => {
    render(<TextArea testID="area" minHeight={120} />);
    const area = screen.getByTestId('area');
    expect(area.props.multiline).toBe(true);
    expect(flat(area)).toMatchObject({ ...FILLED, minHeight: 120 });
  });
});
