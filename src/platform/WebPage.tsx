import { WebView } from 'react-native-webview';

// A web view that fills its parent and loads one address.
export function WebPage({ url, backgroundColor }: { url: string; backgroundColor: string }) {
  return (
    <WebView
      testID="webview-frame"
      source={{ uri: url }}
      style={{ flex: 1, backgroundColor }}
      containerStyle={{ backgroundColor }}
    />
  );
}
