import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { Icon } from './Icon';

export type ContactCardProps = {
  onPressWhole?: () => void;
  check?: boolean;
  componentCheck?: boolean;
  onCheck?: () => void;
  path?: ImageSourcePropType;
  Name?: string;
  Email?: string;
  Designation?: string;
  role?: string;
  noRemove?: boolean;
  onPress?: () => void;
  /**
   * When given, the tick box shows exactly this (a screen that keeps the selection itself), and the
   * card keeps no tick flag of its own.
   */
  ticked?: boolean;
  testID?: string;
};

/** A card showing one person, with an optional tick box and, for an owner, a "Remove" button. */
export function ContactCard({
  onPressWhole,
  check,
  componentCheck,
  onCheck,
  path,
  Name,
  Email,
  Designation,
  role,
  noRemove,
  onPress,
  ticked,
  testID,
}: ContactCardProps) {
  const [tickFlag, setTickFlag] = useState(false);
  const shownTicked = ticked ?? (!!componentCheck || tickFlag);
  return (
    <Pressable testID={testID} onPress={onPressWhole} style={styles.card} accessibilityLabel={Name}>
      {check ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={`Select ${Name ?? 'contact'}`}
          aria-checked={shownTicked}
          onPress={() => {
            if (ticked === undefined) setTickFlag((t) => !t);
            onCheck?.();
          }}
          style={styles.box}
        >
          {shownTicked ? <Icon type="Ionicons" name="checkmark" size={24} color={COLORS.brindlewatchOrangeColor} /> : null}
        </Pressable>
      ) : null}
      {path ? <Image source={path} style={styles.picture} /> : null}
      <View style={styles.texts}>
        <Text style={styles.name}>{Name}</Text>
        <Text style={styles.email} numberOfLines={1}>
          {Email}
        </Text>
        {Designation ? <Text style={styles.designation}>{Designation}</Text> : null}
      </View>
      {role === 'owner' && !noRemove ? (
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Remove ${Name ?? ''}`.trim()} style={styles.remove}>
          <Text style={styles.removeText}>Remove</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.WHITE,
    borderRadius: 10,
    padding: 12,
    marginTop: 10,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  box: {
    width: 35,
    height: 35,
    borderWidth: 1.5,
    borderColor: COLORS.brindlewatchOrangeColor,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  picture: { width: 28, height: 28, borderRadius: 14, marginRight: 10 },
  texts: { flex: 1 },
  name: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black },
  email: { fontFamily: Fonts.MontserratRegular, fontSize: 12, maxWidth: 200, color: COLORS.brindlewatchLightBlackColor },
  designation: { fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchOrangeColor },
  remove: { borderRadius: 20, backgroundColor: COLORS.brindlewatchOrangeColor, paddingHorizontal: 14, paddingVertical: 6 },
  removeText: { color: COLORS.WHITE, fontFamily: Fonts.MontserratSemiBold, fontSize: 12 },
});
