// The header's labels come from the catalogs, in the English of this device.
import '../../i18n/i18n';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Header, type HeaderProps } from '../Header';

jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

type TestStack = { FIRST: undefined; SECOND: undefined };
const Stack = createNativeStackNavigator<TestStack>();

// The header on the second screen of a real stack, so its back button has somewhere to go.
async function renderHeader(props: HeaderProps, { openedDirectly = false } = {}) {
  function First({ navigation }: { navigation: { navigate: (name: 'SECOND') => void } }) {
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('SECOND')}>
        <Text>first screen</Text>
      </Pressable>
    );
  }
  render(
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={openedDirectly ? 'SECOND' : 'FIRST'}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="FIRST" component={First} />
        <Stack.Screen name="SECOND">{() => <Header {...props} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  if (!openedDirectly) fireEvent.press(screen.getByText('first screen'));
  // The icon font loads asynchronously; let it settle inside act.
  await act(async () => {});
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const children = (testID: string): ReactNode => screen.getByTestId(testID).props.children;

describe('Header', () => {
  test('with no inputs it shows the back button, an empty title and no bottom line', async () => {
    await renderHeader({});
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('header-title').props.children).toBe('');
    expect(style('header')).toMatchObject({ height: 54 });
    expect(style('header').borderBottomWidth).toBeUndefined();
  });

  test('the back button returns to the screen below', async () => {
    await renderHeader({ label: 'Photo' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('first screen')).toBeOnTheScreen();
    expect(screen.queryByText('Photo')).toBeNull();
  });

  test('with nothing beneath, as after opening a web address, back goes to the first screen', async () => {
    await renderHeader({ label: 'Photo' }, { openedDirectly: true });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('first screen')).toBeOnTheScreen();
    expect(screen.queryByText('Photo')).toBeNull();
  });

  test('without back the left slot is empty but keeps its width', async () => {
    await renderHeader({ back: false, label: 'Settings' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(children('header-left')).toBeNull();
    expect(style('header-left').width).toBe(80);
  });

  test('long actions stay in a right slot as wide as the left, so the title stays centred', async () => {
    const wide = (
      <View testID="wide-actions" style={{ width: 300 }}>
        <Text>a very long set of actions</Text>
      </View>
    );
    await renderHeader({ label: 'Title', actions: wide });
    expect(style('header-left').width).toBe(80);
    expect(style('header-right')).toMatchObject({ width: 80, justifyContent: 'flex-end' });
    expect(screen.getByTestId('header-right')).toContainElement(screen.getByTestId('wide-actions'));
    expect(screen.getByText('Title')).toBeOnTheScreen();
  });

  test('border draws a 1-point line in gray.300', async () => {
    await renderHeader({ border: true });
    expect(style('header')).toMatchObject({ borderBottomWidth: 1, borderBottomColor: '#DEE2E6' });
  });
});
