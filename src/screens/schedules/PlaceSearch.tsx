import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { TextField } from '../../components/TextField';
import { platform } from '../../platform/Platform';
import type { PlaceDetails, PlacePrediction } from '../../platform/places/PlacesPort';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

export type PickedPlace = { description: string; details: PlaceDetails | null };

/**
 * The place search: suggestions for what is typed, and the full details of the one picked. Only the
 * answer to the latest text is shown, whatever order the answers come back in.
 */
export function PlaceSearch({ onPick }: { onPick: (place: PickedPlace) => void }) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlacePrediction[]>([]);
  const latest = useRef(0);

  const search = (input: string) => {
    setText(input);
    const asked = ++latest.current;
    if (input.trim() === '') {
      setSuggestions([]);
      return;
    }
    platform()
      .places.autocomplete(input)
      .then(
        (found) => asked === latest.current && setSuggestions(found),
        (error: unknown) => console.warn('Place search failed', error),
      );
  };

  const pick = async (suggestion: PlacePrediction) => {
    latest.current += 1;
    setSuggestions([]);
    setText(suggestion.description);
    let details: PlaceDetails | null = null;
    try {
      details = await platform().places.details(suggestion.placeId);
    } catch (error) {
      console.warn('Place details could not be fetched', error);
    }
    onPick({ description: suggestion.description, details });
  };

  return (
    <View style={styles.box}>
      <TextField
        placeholder="Search"
        value={text}
        onChangeText={search}
        addLeft={<Icon type="FontAwesome" name="map-marker" size={20} color={COLORS.brindlewatchOrangeColor} />}
        CustomInputStyle={styles.field}
      />
      {suggestions.map((s) => (
        <Pressable
          key={s.placeId}
          onPress={() => void pick(s)}
          accessibilityRole="button"
          accessibilityLabel={s.label ?? s.description}
          style={styles.row}
        >
          <Text style={styles.rowText}>{s.label ?? s.description}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', marginBottom: 12 },
  field: { marginBottom: 0 },
  row: {
    width: '90%',
    alignSelf: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: COLORS.WHITE,
  },
  rowText: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.Black },
});
