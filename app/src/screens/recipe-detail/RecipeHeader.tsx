// The recipe page's top: the bar buttons on translucent discs, the photo
// pager with its dots, and the bar that stays pinned while the photos scroll
// away beneath it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { recipeImageUrl } from '../../data/media';
import type { RecipePhoto } from '../../data/recipes';
import { t, useT } from '../../i18n';
import { useAppTheme, usePal } from '../../theme/theme';
import { radius, space } from '../../theme/tokens';

/**
 * The photo size, the hero box, the half-speed drift and the fade of the pinned bar are all worked
 * out from this one height, so changing it moves them together.
 */
export const HERO_HEIGHT = 280;
/**
 * Leaves out the safe-area inset, which `PinnedBar` adds on top: with an inset of 47 the bar is 56
 * + 47 = 103 high.
 */
const BAR_HEIGHT = 56;
const DISC = 'rgba(0, 0, 0, 0.45)';
const WHITE = '#FFFFFF';

/** `_barButton`: an icon on a translucent black disc. */
export function BarButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Cast to `never` where the icon is drawn, so the compiler does not check the name and a
   * misspelt one passes type checking.
   */
  icon: string;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={undefined}
      testID={testID}
      style={({ pressed }) => [styles.disc, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon as never} size={22} color={WHITE} />
    </Pressable>
  );
}

/** `_BarCircle`: the menu button's face. */
export function BarCircle({ onPress }: { onPress: () => void }) {
  return <BarButton icon="dots-vertical" label={t('recipeActions.more')} onPress={onPress} testID="recipe-more" />;
}

/** `_gallery`: one page per photo, a shade at the top, dots for two or more. */
export function Gallery({ images, width }: { images: RecipePhoto[]; width: number }) {
  // Only picks the highlighted dot. The scroll view holds its own position, so setting this does
  // not move the photos.
  const [photoIndex, setPhotoIndex] = useState(0);
  const tUi = useT();
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the dot halfway between two photos: at width 390, offset 190 gives page 0
    // and offset 200 gives page 1. A width of 0 would make 0 / 0 = NaN, which differs from every
    // index and would set state on each event.
    const page = width > 0 ? Math.round(e.nativeEvent.contentOffset.x / width) : 0;
    // Scroll events arrive many times within one page, so state is set only when the page changes.
    if (page !== photoIndex) setPhotoIndex(page);
  };
  // The shade and the dots come after the scroll view, so they draw over the photos, and
  // `pointerEvents="none"` lets swipes pass through them. The 30 shade strips share 120 units, 4
  // each, with alpha 0.6 at the top, 0.3 at strip 15 and 0.02 at the last. The index in each
  // photo's key keeps keys unique when a path appears twice.
  return (
    <View style={styles.fill} testID="recipe-gallery">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {images.map((img, i) => (
          <Image
            key={`${i}-${String(img.storage_path)}`}
            source={{ uri: recipeImageUrl(String(img.storage_path)) }}
            resizeMode="cover"
            style={{ width, height: HERO_HEIGHT }}
            accessibilityLabel={tUi('media.photoOf', { number: i + 1, total: images.length })}
            testID={`recipe-photo-${i}`}
          />
        ))}
      </ScrollView>
      <View pointerEvents="none" style={styles.shade}>
        {SHADE_STEPS.map((alpha, i) => (
          <View key={i} style={[styles.shadeStep, { backgroundColor: `rgba(0, 0, 0, ${alpha})` }]} />
        ))}
      </View>
      {images.length >= 2 ? (
        <View pointerEvents="none" style={styles.dots} testID="gallery-dots">
          {images.map((_, i) => (
            <View
              key={i}
              testID={i === photoIndex ? 'gallery-dot-current' : 'gallery-dot'}
              style={[styles.dot, { backgroundColor: i === photoIndex ? WHITE : 'rgba(255, 255, 255, 0.54)' }]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The 120-high shade from black at 60 % to transparent, in even steps. */
const SHADE_STEPS = Array.from({ length: 30 }, (_, i) => Number((0.6 * (1 - i / 30)).toFixed(3)));

export type PageTopProps = {
  images: RecipePhoto[];
  /**
   * `Hero` and `PinnedBar` both read the scroll offset from this. They need the same value, or the
   * bar's fill falls out of step with the photos.
   */
  scrollY: Animated.Value;
  width: number;
  leading: ReactNode;
  actions: ReactNode;
};

/** The hero photos, drawn at the top of the scrolling page, drifting at half speed. */
export const Hero = React.memo(function Hero({ images, scrollY, width }: Omit<PageTopProps, 'leading' | 'actions'>) {
  // At offset 100 the photos are pushed down 50, so they appear to have moved up only 50. The flat
  // stretch from -1 to 0 keeps the shift at 0 when the page is pulled below its top; without it
  // the slope of one half would carry on into negative offsets.
  const translateY = scrollY.interpolate({ inputRange: [-1, 0, HERO_HEIGHT], outputRange: [0, 0, HERO_HEIGHT / 2] });
  return (
    <Animated.View style={[styles.hero, { transform: [{ translateY }] }]}>
      <Gallery images={images} width={width} />
    </Animated.View>
  );
});

/**
 * The pinned bar. Over photos it is see-through and fills with the `heroBar`
 * colour as they scroll away; without photos it is an ordinary bar.
 */
export function PinnedBar({ images, scrollY, leading, actions }: Omit<PageTopProps, 'width'>) {
  // The hooks run before the early return, so their order stays the same when a recipe goes from
  // no photos to some.
  const pal = usePal();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  if (images.length === 0) {
    return (
      <View
        style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }, theme.components.appBar.style]}
      >
        {leading}
        <View style={styles.fill} />
        {actions}
      </View>
    );
  }
  // With an inset of 47 the fade runs from 137 to 177: at 157 the fill is half opaque, and at 177
  // the content under the 280-high hero reaches the bar's lower edge. Clamping keeps the opacity
  // between 0 and 1 outside that stretch.
  const opacity = scrollY.interpolate({
    inputRange: [HERO_HEIGHT - BAR_HEIGHT - insets.top - 40, HERO_HEIGHT - BAR_HEIGHT - insets.top],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The coloured layer comes first, so it lies behind the buttons, and it alone fades; the buttons
  // stay fully visible throughout.
  return (
    <View style={[styles.bar, styles.overlay, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: pal.heroBar, opacity }]}
      />
      {leading}
      <View style={styles.fill} />
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: radius.card,
    marginHorizontal: 3,
    backgroundColor: DISC,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  hero: { height: HERO_HEIGHT, overflow: 'hidden' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, height: 120 },
  shadeStep: { flex: 1 },
  dots: { position: 'absolute', bottom: 12, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs, zIndex: 2 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
});
