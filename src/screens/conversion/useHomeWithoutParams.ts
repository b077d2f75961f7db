import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * A screen opened from a web address without its parameters (a reload) cannot show anything:
 * it gives its place to "HOME". Gives back whether the parameters are there.
 */
export function useHomeWithoutParams(hasParams: boolean): boolean {
  const navigation = useNavigation();
  useEffect(() => {
    if (!hasParams) navigation.dispatch(StackActions.replace('HOME'));
  }, [hasParams, navigation]);
  return hasParams;
}
