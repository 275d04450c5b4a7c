import { StyleSheet } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/** Layout shared by the schedule screens. */
export const scheduleStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingBottom: 120 },
  frame: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    borderRadius: 8,
    paddingHorizontal: 14,
    minHeight: 50,
    marginBottom: 12,
  },
  frameText: { flex: 1, marginLeft: 10, fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
  map: { width: '90%', height: 260, alignSelf: 'center', borderRadius: 10, overflow: 'hidden', marginBottom: 12 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 24 },
});
