import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The floating tab bar: 64 points high, 16 above the safe area; a little air above it.
const FLOATING_TAB_BAR = 16 + 64 + 12;

/**
 * How far a screen's bottom controls must stay above the bottom edge to clear the floating tab bar:
 * the check-in screens are home tabs on iOS and the web, and plain routes elsewhere.
 */
export function useTabBarClearance(): number {
  const insets = useSafeAreaInsets();
  const inTabs = useNavigation().getState()?.type === 'tab';
  return inTabs ? FLOATING_TAB_BAR + insets.bottom : 0;
}
