import { dataText } from './messageFields';

/** The parameters of "InstantNotificationDetails" when a push message opens it. */
export type InstantDetailsParams = { data: { latitude: string; longitude: string; message: string } };

export function instantDetails(data: { [key: string]: unknown }, message: string | undefined): InstantDetailsParams {
  return {
    data: {
      latitude: dataText(data, 'lat') ?? '',
      longitude: dataText(data, 'lng') ?? '',
      message: message ?? '',
    },
  };
}
