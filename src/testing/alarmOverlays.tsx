import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { AlarmOverlays } from '../alarms/AlarmOverlays';
import { startTestPhone } from '../alarms/testPhone';
import { queryClient } from '../api/queries';

/** Starts a test phone and renders the alarm overlays under its store (and the app's query client); returns the phone. */
export async function showAlarmOverlays() {
  const phone = startTestPhone();
  await render(
    <QueryClientProvider client={queryClient}>
      <Provider store={phone.store}>
        <AlarmOverlays />
      </Provider>
    </QueryClientProvider>,
  );
  return phone;
}
