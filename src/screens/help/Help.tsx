import React from 'react';
import { CallButton } from './CallButton';
import { callNumber } from './callNumber';
import { CallScreenLayout } from './CallScreenLayout';
import { api } from '../../api/endpoints';
import { useContentOnce } from './useContentOnce';
import { type ScreenProps } from '../../shell/screenNavigation';

type Props = ScreenProps<'Help'>;

const EMERGENCY_NUMBER = '911';

const BUTTONS = [['Police'], ['Fire Department'], ['EMS', '(Emergency Medical Service)']];

/** "Help": one tap to the emergency services. The help list is loaded but none of it is shown. */
export function Help({ navigation }: Props) {
  const { loading } = useContentOnce('help', api.content.help, (data) => data?.data?.[0] ?? null, null);
  return (
    <CallScreenLayout loading={loading} picture="ambulance" heading="Emergency Responder Dispatch" onBack={() => navigation.goBack()}>
      {BUTTONS.map((lines) => (
        <CallButton key={lines[0]} lines={lines} onPress={() => callNumber(EMERGENCY_NUMBER)} />
      ))}
    </CallScreenLayout>
  );
}
