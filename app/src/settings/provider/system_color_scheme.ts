import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

function snapshot(): 'light' | 'dark' {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The platform's light or dark setting; re-renders the caller when the user switches it. */
export function useSystemColorScheme(): 'light' | 'dark' {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
