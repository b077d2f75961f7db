import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

// On web the page is an <iframe> that fills its parent.
export function WebPage({ url, backgroundColor }: { url: string; backgroundColor: string }) {
  return (
    <View style={[styles.fill, { backgroundColor }]}>
      {createElement('iframe', {
        src: url,
        title: 'Web page',
        'data-testid': 'webview-frame',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
