/**
 * Font family names, each the PostScript name of one face ("family-weight"). The Android and iOS
 * projects embed the faces, and the web page declares them (scripts/make-fonts.mjs makes both), so
 * nothing is loaded before a screen draws.
 */
export const Fonts = {
  MontserratRegular: 'Montserrat-Regular',
  MontserratMedium: 'Montserrat-Medium',
  MontserratSemiBold: 'Montserrat-SemiBold',
  MontserratBold: 'Montserrat-Bold',
  PoppinsRegular: 'Poppins-Regular',
  PoppinsMedium: 'Poppins-Medium',
  PoppinsSemiBold: 'Poppins-SemiBold',
  PoppinsBold: 'Poppins-Bold',
  ManropeRegular: 'Manrope-Regular',
  ManropeMedium: 'Manrope-Medium',
} as const;
