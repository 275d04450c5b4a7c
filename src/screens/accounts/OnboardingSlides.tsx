import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { writeOnboardingDone } from '../../storage/storedValues';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

export const SLIDES = [
  {
    glyph: 'fire-alert',
    title: 'FIRE SAFETY AND PREVENTION',
    text: 'Nearly 500 children die each year due to house fires. Brindlewatch Alert App is designed to prepare families for fire emergencies, by reducing the risk of injuries or death.',
  },
  {
    glyph: 'lifebuoy',
    title: 'SUICIDE PREVENTION',
    text: "Reach Out, Find Hope! Our Suicide Prevention feature provides support when you need it most. Remember, you're not alone – help is just a click away.",
  },
  {
    glyph: 'hand-back-left',
    title: 'STOP BULLYING',
    text: 'Brindlewatch Alert provides kids with the tools they need to feel secure within their community by combating bullying. With our powerful built-in bullying feature, children can report incidents of bullying with trust, ease and confidence.',
  },
  {
    glyph: 'shield-home',
    title: 'EMERGENCY PREPAREDNESS',
    text: 'Stay Safe, Act Fast! Brindlewatch Alert tools equip families with life-saving steps, actions, and knowledge to respond quickly during emergencies.',
  },
] as const;

/**
 * The four introduction pages side by side in a horizontal pager. "Next" moves on; on the last page,
 * and "Skip" on any page, finishes: the onboarding flag is stored, then `onFinish` runs.
 */
export function OnboardingSlides({ onFinish }: { onFinish: () => void }) {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollView>(null);

  const scrollTo = (index: number) => {
    pager.current?.scrollTo({ x: index * size.width, y: 0, animated: true });
    setPage(index);
  };
  const finish = async () => {
    await writeOnboardingDone();
    onFinish();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / Math.max(size.width, 1));
    setPage(Math.min(Math.max(index, 0), SLIDES.length - 1));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  };

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="onboarding-pager"
      >
        {SLIDES.map((slide, index) => (
          <View key={slide.title} style={[styles.page, { width: size.width, height: size.height }]}>
            <View style={styles.picture}>
              <Icon type="MaterialCommunityIcons" name={slide.glyph} size={88} color={COLORS.brindlewatchOrangeColor} />
            </View>
            <Text accessibilityRole="header" style={styles.title}>
              {slide.title}
            </Text>
            <Text style={styles.text}>{slide.text}</Text>
            {/* The dots are one picture of where the user is, read out as its label. */}
            <View style={styles.dots} accessibilityRole="image" accessibilityLabel={`Page ${page + 1} of ${SLIDES.length}`}>
              {SLIDES.map((dot, d) => (
                <View key={dot.title} testID={`dot-${index}-${d}`} style={[styles.dot, { opacity: d === page ? 1 : 0.2 }]} />
              ))}
            </View>
            <FilledButton
              BtnText="Next"
              accessibilityLabel={index === page ? 'Next' : `Next (page ${index + 1})`}
              onPress={() => (index < SLIDES.length - 1 ? scrollTo(index + 1) : void finish())}
            />
          </View>
        ))}
      </ScrollView>
      <View style={styles.top} pointerEvents="box-none">
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => scrollTo(0)} hitSlop={10}>
          <Icon type="Ionicons" name="arrow-back" size={26} color={COLORS.Black} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Skip" onPress={() => void finish()} hitSlop={10}>
          <Text style={styles.skip}>Skip</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: COLORS.WHITE },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  picture: {
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: '#FDE3DB',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.brindlewatchBlueColor, textAlign: 'center', marginBottom: 12 },
  text: { fontFamily: Fonts.MontserratRegular, fontSize: 14, lineHeight: 21, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', marginBottom: 20 },
  dots: { flexDirection: 'row', marginBottom: 24 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4, backgroundColor: COLORS.brindlewatchOrangeColor },
  top: { position: 'absolute', top: 16, left: 20, right: 20, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  skip: { fontFamily: Fonts.MontserratSemiBold, fontSize: 16, color: COLORS.brindlewatchOrangeColor },
});
