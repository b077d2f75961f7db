// The header's labels come from the catalogs, in the English of this device.
import '../../i18n/i18n';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../screens/routes';
import { NoticeScreen } from '../NoticeScreen';
import { isWebAddress, WebViewScreen } from '../WebViewScreen';

jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

jest.mock('../../platform/WebPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    WebPage: ({ url, backgroundColor }: { url: string; backgroundColor: string }) => (
      <MockText testID="webview-frame">{`${url} on ${backgroundColor}`}</MockText>
    ),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const TERMS = 'http://127.0.0.1:8080/legal/terms';

function Opener({ navigation }: { navigation: { navigate: (...args: never[]) => void } }) {
  const open = navigation.navigate as (name: string, params?: object) => void;
  return (
    <>
      <Pressable onPress={() => open('WEBVIEW', { url: TERMS })}>
        <Text>open terms</Text>
      </Pressable>
      <Pressable onPress={() => open('WEBVIEW', { url: 'javascript:alert(1)' })}>
        <Text>open script</Text>
      </Pressable>
      <Pressable onPress={() => open('NOTICE')}>
        <Text>open notice</Text>
      </Pressable>
    </>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="HOME" component={Opener} />
        <Stack.Screen name="NOTICE" component={NoticeScreen} />
        <Stack.Screen name="WEBVIEW" component={WebViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('WebViewScreen', () => {
  test('shows the page at its url on the app background under a header with only a back button', async () => {
    renderStack();
    fireEvent.press(screen.getByText('open terms'));
    await act(async () => {});
    expect(screen.getByTestId('webview-frame')).toHaveTextContent(`${TERMS} on #020202`);
    expect(screen.getByTestId('header-title')).toHaveTextContent('');
    expect(screen.getByTestId('header-right').props.children).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('open terms')).toBeOnTheScreen();
    expect(screen.queryByTestId('webview-frame')).toBeNull();
  });
});

describe('web addresses', () => {
  test.each([
    ['http://127.0.0.1:8080/legal/privacy', true],
    ['HTTPS://example.org/terms', true],
    ['javascript:alert(document.cookie)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
  ])('%s may be shown: %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });

  test('a page whose address is not http or https is not loaded', async () => {
    renderStack();
    fireEvent.press(screen.getByText('open script'));
    await act(async () => {});
    expect(screen.queryByTestId('webview-frame')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});

describe('NoticeScreen', () => {
  test('has the title "Notice" and a back button', async () => {
    renderStack();
    fireEvent.press(screen.getByText('open notice'));
    await act(async () => {});
    expect(screen.getByText('Notice')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});
