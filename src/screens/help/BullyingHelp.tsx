import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../app/routes';
import { BullyingHelpView } from './BullyingHelpView';
import { useBullyingHelp } from './useBullyingHelp';

/** The "BullyingHelp" route. A message carried from the edit screen starts in the message field. */
export function BullyingHelp() {
  const route = useRoute<RouteProp<RootStackParamList, 'BullyingHelp'>>();
  const state = useBullyingHelp(route.params?.message ?? '');
  return <BullyingHelpView {...state} />;
}
