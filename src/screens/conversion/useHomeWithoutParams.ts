import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * A screen opened from a web address without its parameters (a reload) cannot show anything:
 * it gives its place to "HOME", going back to it when it lies just below. Gives back whether the
 * parameters are there.
 */
export function useHomeWithoutParams(hasParams: boolean): boolean {
  const navigation = useNavigation();
  useEffect(() => {
    if (hasParams) return;
    const { routes, index } = navigation.getState() ?? { routes: [], index: 0 };
    if (routes[index - 1]?.name === 'HOME') navigation.goBack();
    else navigation.dispatch(StackActions.replace('HOME'));
  }, [hasParams, navigation]);
  return hasParams;
}
