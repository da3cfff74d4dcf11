import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useState } from 'react';

/** Counts the times the screen came to the front; 0 outside a navigator. */
export function useFocusCount(): number {
  const navigation = useContext(NavigationContext);
  const [count, setCount] = useState(0);
  useEffect(
    () => navigation?.addListener('focus', () => setCount((previous) => previous + 1)),
    [navigation],
  );
  return count;
}
