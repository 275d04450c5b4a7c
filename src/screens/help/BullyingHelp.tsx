import React from 'react';
import { BullyingHelpView } from './BullyingHelpView';
import { useBullyingHelp } from './useBullyingHelp';
import { useRoute } from '../../shell/screenNavigation';

/** The "BullyingHelp" route. A message carried from the edit screen starts in the message field. */
export function BullyingHelp() {
  const route = useRoute<'BullyingHelp'>();
  const state = useBullyingHelp(route.params?.message ?? '');
  return <BullyingHelpView {...state} />;
}
