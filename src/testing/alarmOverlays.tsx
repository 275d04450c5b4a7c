import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { AlarmOverlays } from '../alarms/AlarmOverlays';
import { startTestPhone } from '../alarms/testPhone';

/** Starts a test phone and renders the alarm overlays under its store; returns the phone. */
export async function showAlarmOverlays() {
  const phone = startTestPhone();
  await render(
    <Provider store={phone.store}>
      <AlarmOverlays />
    </Provider>,
  );
  return phone;
}
