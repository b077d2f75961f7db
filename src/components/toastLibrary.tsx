import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { resolveColor } from '../theme/AppTheme';
import { Text } from '../theme/components/Text';

// The host keeps the toast drawn off screen while it is hidden: it then takes no keyboard focus
// and is left out of the accessibility tree.
function DoneToast({ text1, text2, onPress, isVisible }: ToastConfigParams<unknown>) {
  return (
    <Pressable
      style={styles.area}
      onPress={onPress}
      focusable={isVisible}
      tabIndex={isVisible ? 0 : -1}
      aria-hidden={!isVisible}
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.box}>
        <Text size={14} weight={500} style={styles.text}>
          {text1}
        </Text>
        {text2 ? (
          <Text size={14} weight={700} color="primary.400" style={styles.text}>
            {text2}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

// The app's one toast kind; `text1` is an already translated message.
const toastConfig: ToastConfig = {
  done: (params) => <DoneToast {...params} />,
};

/**
 * The library's host. It draws its default type while nothing is shown: that is the app's own
 * toast, which stays out of the tab order and the accessibility tree while hidden.
 */
export function ToastLayer({ onMounted }: { onMounted: () => void }) {
  // The host registers itself while it mounts, so a toast shown from here on reaches it.
  useEffect(onMounted, [onMounted]);
  return <Toast config={toastConfig} type="done" />;
}

export type ToastAction = { label: string; run: () => void };

/** How long a message stays; one with an action stays long enough to be read and pressed. */
export const TOAST_MS = 3000;
export const ACTION_TOAST_MS = 8000;
/** Above the screens' bottom bars, so the header's title and back button stay in sight. */
export const TOAST_BOTTOM_OFFSET = 96;

export function showToast(text1: string, action?: ToastAction): void {
  Toast.show({
    type: 'done',
    text1,
    text2: action?.label,
    position: 'bottom',
    bottomOffset: TOAST_BOTTOM_OFFSET,
    visibilityTime: action ? ACTION_TOAST_MS : TOAST_MS,
    onPress: action
      ? () => {
          Toast.hide();
          action.run();
        }
      : undefined,
  });
}

const styles = StyleSheet.create({
  area: { width: '100%', alignItems: 'center', paddingHorizontal: 24 },
  // The black box gets a light edge: over the app's near-black screens it would not stand out.
  box: {
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    borderWidth: 1,
    borderColor: resolveColor('gray.600'),
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    maxWidth: '100%',
    // Medium shadow.
    shadowColor: resolveColor('black'),
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 6,
    elevation: 6,
  },
  text: { textAlign: 'center' },
});
