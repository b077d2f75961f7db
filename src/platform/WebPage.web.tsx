import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

// On web the page is an <iframe> that fills its parent. The sandbox gives the page an origin of
// its own, so even a page served from the app's origin cannot reach the app's storage.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export function WebPage({ url, backgroundColor }: { url: string; backgroundColor: string }) {
  return (
    <View style={[styles.fill, { backgroundColor }]}>
      {createElement('iframe', {
        src: url,
        title: 'Web page',
        sandbox: SANDBOX,
        'data-testid': 'webview-frame',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
