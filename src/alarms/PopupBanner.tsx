import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, Vibration, View } from 'react-native';
import { useAppSelector } from '../store/store';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { Logo } from '../Theme/pictures';
import { ALARM_ANSWERS_BOTTOM, ALARM_HEADER_BOTTOM, offersAnswers } from './AlarmLocationOverlay';
import { currentBanner, hideBanner, subscribeBanner } from './bannerHost';
import { SlidingLayer } from './bannerSlide';
import { BANNER_SLIDE_MS } from './bannerTiming';

/** The banner slides out after 4000 ms; nothing keeps it longer than 10000 ms. */
export const BANNER_SLIDE_OUT_MS = 4000;
export const BANNER_DURATION_MS = 10000;
const TOP = 40;
/**
 * Over an alarm overlay the banner stands below its header, so that its close button stays in
 * reach, and below a panic alarm's answers, so that "I'm on my way" is never under it.
 */
const TOP_UNDER_ALARM = ALARM_HEADER_BOTTOM + 8;
const TOP_UNDER_ANSWERS = ALARM_ANSWERS_BOTTOM + 8;
/** Out of sight above the screen's top edge, wherever the banner stands. */
const HIDDEN = -(TOP_UNDER_ANSWERS + 160);

/** The in-app popup banner of a foreground message, at the top of every screen. */
export function PopupBanner() {
  const shown = useSyncExternalStore(subscribeBanner, currentBanner);
  const top = useAppSelector((state) => {
    const alarm = state.temp.latlng;
    if (!alarm) return TOP;
    return offersAnswers(alarm) ? TOP_UNDER_ANSWERS : TOP_UNDER_ALARM;
  });
  const id = shown?.id;

  useEffect(() => {
    if (id === undefined) return;
    Vibration.vibrate();
    const limit = setTimeout(() => hideBanner(id), Math.min(BANNER_DURATION_MS, BANNER_SLIDE_OUT_MS + BANNER_SLIDE_MS * 4));
    return () => clearTimeout(limit);
  }, [id]);

  if (!shown) return null;
  const { banner, onPress } = shown;
  return (
    // The layer is the banner's own size, so that its slide redraws no more of the screen than the banner.
    <SlidingLayer slide={shown.id} hidden={HIDDEN} outAfterMs={BANNER_SLIDE_OUT_MS} onOut={() => hideBanner(shown.id)} style={[styles.layer, { top }]}>
      <Pressable
        style={styles.banner}
        accessibilityRole="button"
        accessibilityLabel={`${banner.title}. ${banner.body}`}
        onPress={() => {
          hideBanner(shown.id);
          onPress();
        }}
      >
        <View style={styles.top}>
          <Logo size={18} />
          <Text style={styles.app}>Brindlewatch</Text>
          <Text style={styles.when}>Now</Text>
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {banner.title}
        </Text>
        <Text style={styles.body} numberOfLines={3}>
          {banner.body}
        </Text>
      </Pressable>
    </SlidingLayer>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8 },
  banner: {
    backgroundColor: COLORS.WHITE,
    borderRadius: 12,
    padding: 12,
    elevation: 10,
    shadowColor: COLORS.Black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  app: { fontFamily: Fonts.PoppinsMedium, fontSize: 12, color: COLORS.brindlewatchLightBlackColor, flex: 1 },
  when: { fontFamily: Fonts.PoppinsRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
  title: { fontFamily: Fonts.PoppinsSemiBold, fontSize: 15, color: COLORS.Black },
  body: { fontFamily: Fonts.PoppinsRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor },
});
