import React from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { sharingLine, type SharingMember } from './sharingMembers';

/** The styles of the screen that lists the row. */
export type SharingMemberRowLook = { row: StyleProp<ViewStyle>; text: StyleProp<TextStyle>; link: StyleProp<TextStyle>; age: StyleProp<TextStyle> };

type SharingMemberRowProps = {
  member: SharingMember;
  /** The time the position's age is told from. */
  now: number;
  onTrack: (member: SharingMember) => void;
  look: SharingMemberRowLook;
};

/** One member who shares a location: the line, the "Track Location" link, and under them the position's age while it is live. */
export function SharingMemberRow({ member, now, onTrack, look }: SharingMemberRowProps) {
  const line = sharingLine(member, now);
  return (
    <View style={look.row}>
      <Text style={look.text}>{line.text}</Text>
      <Pressable onPress={() => onTrack(member)} accessibilityRole="link" accessibilityLabel={`Track Location of ${member.name}`}>
        <Text style={look.link}>Track Location</Text>
      </Pressable>
      {line.age ? <Text style={look.age}>{line.age}</Text> : null}
    </View>
  );
}
