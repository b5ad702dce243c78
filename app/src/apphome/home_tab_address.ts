import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { appHomeTabNames, homeTabName } from './provider/app_home_provider';

/** The tab the shell's address asked for when the shell was built, if it named one. */
export function useRequestedHomeTab(): number | undefined {
  const route = useContext(NavigationRouteContext);
  const [requested] = useState(() => {
    const name = homeTabName((route?.params as { tab?: string } | undefined)?.tab);
    return name === undefined ? undefined : appHomeTabNames.indexOf(name);
  });
  return requested;
}

/** On the web the shell's route carries its tab, so that the address (and a reload) keep it. */
export function usePublishHomeTab(index: number): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS === 'web') navigation?.setParams({ tab: appHomeTabNames[index] });
  }, [navigation, index]);
}
