import React from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Fonts } from '../Theme/fonts';
import { Icon } from './Icon';

export type ScreenHeaderProps = {
  onPress?: () => void;
  HeaderName?: string;
  NotBackIcon?: boolean;
  NoHaeding?: boolean;
  RightView?: React.ReactNode;
  CustomStyle?: StyleProp<ViewStyle>;
  CustomInnerStyle?: StyleProp<ViewStyle>;
  CustomTitleBoxStyle?: StyleProp<ViewStyle>;
  CustomTitleStyle?: StyleProp<TextStyle>;
};

/** The row at the top of a screen: back control, centred title, optional element at the right. */
export function ScreenHeader({
  onPress,
  HeaderName,
  NotBackIcon,
  NoHaeding,
  RightView,
  CustomStyle,
  CustomInnerStyle,
  CustomTitleBoxStyle,
  CustomTitleStyle,
}: ScreenHeaderProps) {
  return (
    <View style={[styles.row, CustomStyle]}>
      <View style={[styles.inner, CustomInnerStyle]}>
        <View style={styles.side}>
          {NotBackIcon ? null : (
            <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" hitSlop={12}>
              <Icon type="FontAwesome5" name="chevron-left" size={22} color="#000000" />
            </Pressable>
          )}
        </View>
        <View style={[styles.titleBox, CustomTitleBoxStyle]}>
          {NoHaeding ? null : (
            <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, CustomTitleStyle]}>
              {HeaderName}
            </Text>
          )}
        </View>
        <View style={[styles.side, styles.right]}>{RightView}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: Dimensions.get('window').height * 0.08, justifyContent: 'center', alignItems: 'center' },
  inner: { width: '90%', flexDirection: 'row', alignItems: 'center' },
  side: { width: 40, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  titleBox: { flex: 1 },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 16, color: '#000000', textAlign: 'center' },
});
