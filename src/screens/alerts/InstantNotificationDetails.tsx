import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenHeader } from '../../components/ScreenHeader';
import { platform } from '../../platform/Platform';
import { removeMainKey } from '../../storage/storedValues';
import { MainKeys } from '../../storage/storageKeys';
import { COLORS } from '../../Theme/colors';
import { AlarmLedgerView } from './AlarmLedgerView';
import { askLocationOnAndroid } from './askLocationOnAndroid';
import { DetailsRow } from './DetailsRow';
import { instantPlace } from './notificationPlace';
import { type ScreenProps } from '../../shell/screenNavigation';

type Props = ScreenProps<'InstantNotificationDetails'>;

/** One instant notification or bullying report: its message and, when it carries a place, a map. */
export function InstantNotificationDetails({ navigation, route }: Props) {
  const { data } = route.params;
  const { MapView } = platform().map;
  const place = instantPlace(data);
  const message = typeof data.message === 'string' ? data.message : '';

  // An alarm of the inbox: who in the family it reached.
  const ledgerId = typeof data._id === 'string' && (data.type === 'panic' || data.type === 'bullying') ? data._id : null;

  useEffect(askLocationOnAndroid, []);

  // Whatever opened these details, a cold start's hand-over of them is used up.
  useEffect(() => {
    removeMainKey(MainKeys.NotificationParams);
  }, [route.params]);

  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Details" onPress={() => navigation.goBack()} />
      <DetailsRow icon="message" text={message} />
      <AlarmLedgerView id={ledgerId} />
      {place ? (
        <MapView
          testID="details-map"
          style={styles.map}
          region={{ ...place, latitudeDelta: 0.34, longitudeDelta: 0.05 }}
          markers={[{ key: 'crisis', coordinate: place, title: 'Crisis Alert', description: message }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  map: { flex: 1, width: '90%', alignSelf: 'center', marginVertical: 16, borderRadius: 10, overflow: 'hidden' },
});
