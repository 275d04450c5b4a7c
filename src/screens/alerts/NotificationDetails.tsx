import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenHeader } from '../../components/ScreenHeader';
import { platform } from '../../platform/Platform';
import { COLORS } from '../../Theme/colors';
import { AlarmLedgerView } from './AlarmLedgerView';
import { askLocationOnAndroid } from './askLocationOnAndroid';
import { DetailsRow } from './DetailsRow';
import { shortDateTime } from './notificationDates';
import { scheduledPlace } from './notificationPlace';
import { type ScreenProps } from '../../shell/screenNavigation';

type Props = ScreenProps<'NotificationDetails'>;

/** One notification of a scheduled event: when it came, its title and the assembly point. */
export function NotificationDetails({ navigation, route }: Props) {
  const { data } = route.params;
  const { MapView } = platform().map;
  const place = scheduledPlace(data);

  // An alarm of the inbox: who in the family it reached.
  const ledgerId = typeof data._id === 'string' ? data._id : null;

  useEffect(askLocationOnAndroid, []);

  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Details" onPress={() => navigation.goBack()} />
      <DetailsRow icon="clock" text={shortDateTime(data.createdAt)} />
      <DetailsRow icon="message" text={typeof data.title === 'string' ? data.title : ''} />
      <AlarmLedgerView id={ledgerId} />
      {place ? (
        <MapView
          testID="details-map"
          style={styles.map}
          region={{ ...place, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }}
          markers={[{ key: 'assembly', coordinate: place, title: 'Drill Commenced', description: 'Drill Assembly Point' }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  map: { flex: 1, width: '90%', alignSelf: 'center', marginVertical: 16, borderRadius: 10, overflow: 'hidden' },
});
