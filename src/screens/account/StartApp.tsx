import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView as RNScrollView,
  View as RNView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { useAppSelector } from '../../app/state/store';
// The first screen: kit parts from their own files, so the page's bundle holds only what it draws.
import { Button } from '../../kit/buttons/Button';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { Image } from '../../kit/images/Image';
import { responsiveHeight, responsiveWidth, useMetricsVersion } from '../../kit/theme';
import { t } from '../../locales';
import { isWeb } from '../../platform/detection';

const SLIDES: number[] = [
  require('../../assets/images/slide1.png'),
  require('../../assets/images/slide2.png'),
  require('../../assets/images/slide3.png'),
  require('../../assets/images/slide4.png'),
];

export const SLIDE_INTERVAL_MS = 2000;
/** Longer than the pager's own scroll animation. */
const AUTO_SCROLL_MS = 800;

/**
 * The slide the show advances to by itself: forward in right-to-left layout, backward in
 * left-to-right layout, looping at both ends.
 */
export function nextSlide(index: number, count: number, rtl: boolean): number {
  return rtl ? (index + 1) % count : (index - 1 + count) % count;
}

/**
 * Where a slide stands in the horizontal pager, counted from the left edge. The platform does not
 * mirror the pager, so in right-to-left layout the first slide is placed at the right end by hand,
 * matching the markers, which the kit mirrors. The mapping is its own inverse.
 */
export function slidePosition(index: number, count: number, rtl: boolean): number {
  return rtl ? count - 1 - index : index;
}

/** The introduction screen: an automatic slide show and the way to `Login`. */
export default function StartApp({ componentId }: ScreenProps<'StartApp'>) {
  useMetricsVersion();
  const rtl = useAppSelector((state) => state.lang.rtl);
  const [index, setIndex] = useState(0);
  const pager = useRef<RNScrollView>(null);
  // While the show scrolls by itself, the positions it passes on the way do not count as slides.
  const autoTarget = useRef<number | null>(null);
  // The slide under the pager's last reported position, and the end of the show's own scroll.
  const lastSeen = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const placed = useRef(false);
  // Login is opened once per visit: a second tap before it shows must not push another one.
  const openingLogin = useRef(false);
  useEffect(
    () =>
      Navigation.registerComponentDidAppearListener((event) => {
        if (event.componentId === componentId) openingLogin.current = false;
      }),
    [componentId],
  );

  // In a browser the pictures arrive over the network after the first frame whatever is done; the
  // pager that holds them follows it too (its place kept), so the first frame, with its "sign in", is
  // not held up by the scroll view's and the image stack's first use.
  const [pagerShown, setPagerShown] = useState(!isWeb);
  useEffect(() => {
    if (pagerShown) return;
    const frame = requestAnimationFrame(() => setPagerShown(true));
    return () => cancelAnimationFrame(frame);
  }, [pagerShown]);

  const pageWidth = responsiveWidth(100);
  const showHeight = responsiveHeight(60);
  // The pictures are square: fitted inside 95 % of the width and 60 % of the height (in % of the width).
  const pictureSize = Math.min(95, (showHeight / pageWidth) * 100);
  const count = SLIDES.length;

  const scrollToSlide = useCallback(
    (slide: number, animated: boolean) => {
      pager.current?.scrollTo({ x: slidePosition(slide, count, rtl) * pageWidth, y: 0, animated });
    },
    [count, rtl, pageWidth],
  );

  const show = useCallback((slide: number) => {
    setIndex((current) => (current === slide ? current : slide));
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      const target = nextSlide(index, count, rtl);
      autoTarget.current = target;
      lastSeen.current = null;
      setIndex(target);
      scrollToSlide(target, true);
      // A position still off target once the animation is over is the driver's own scroll (a mouse
      // wheel or a trackpad on the web, which report no touches): the pager's position wins then.
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        autoTarget.current = null;
        if (lastSeen.current !== null) show(lastSeen.current);
      }, AUTO_SCROLL_MS);
    }, SLIDE_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [index, count, rtl, scrollToSlide, show]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (pageWidth <= 0) return;
      const position = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
      if (position < 0 || position >= count) return;
      const slide = slidePosition(position, count, rtl);
      lastSeen.current = slide;
      if (autoTarget.current !== null) {
        if (slide !== autoTarget.current) return;
        autoTarget.current = null;
      }
      show(slide);
    },
    [count, rtl, pageWidth, show],
  );

  // A finger on the pager takes over from a scroll the timer started.
  const onTouchStart = useCallback(() => {
    autoTarget.current = null;
  }, []);

  // The first slide is at the far end of the pager in right-to-left layout: go there before the first frame.
  const onContentSizeChange = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    scrollToSlide(index, false);
  }, [index, scrollToSlide]);

  return (
    <Wrapper saveColor="white" testID="start-app">
      <View flex backgroundColor="white">
        {pagerShown ? (
          <RNScrollView
            ref={pager}
            testID="start-slides"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
            onTouchStart={onTouchStart}
            onScrollBeginDrag={onTouchStart}
            onContentSizeChange={onContentSizeChange}
            // The pager scrolls by keyboard too, so it takes the focus and says what it holds.
            focusable
            role="region"
            accessibilityLabel={t('ui-a11y-slides')}
            contentOffset={{ x: slidePosition(0, count, rtl) * pageWidth, y: 0 }}
            style={{ flexGrow: 0, width: pageWidth, height: showHeight }}
          >
            {Array.from({ length: count }, (_, position) => {
              const slide = slidePosition(position, count, rtl);
              return (
                <View key={slide} center style={{ width: pageWidth, height: showHeight }}>
                  <Image
                    testID={`start-slide-${slide}`}
                    source={SLIDES[slide]}
                    resizeMode="contain"
                    equalSize={pictureSize}
                    borderRadius={20}
                  />
                </View>
              );
            })}
          </RNScrollView>
        ) : (
          <RNView style={{ width: pageWidth, height: showHeight }} />
        )}

        <View
          row
          center
          stretch
          mv={14}
          testID="start-markers"
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${t('ui-a11y-slide')} ${index + 1} ${t('ui-a11y-of')} ${count}`}
        >
          {SLIDES.map((_, slide) =>
            slide === index ? (
              <View
                key={slide}
                testID={`start-marker-${slide}`}
                circleRadius={8}
                center
                mh={5}
                backgroundColor="darkgrey"
              >
                <Text bold color="white" size={6}>
                  {slide + 1}
                </Text>
              </View>
            ) : (
              <View
                key={slide}
                testID={`start-marker-${slide}`}
                circleRadius={2.6}
                mh={5}
                backgroundColor="markerOff"
              />
            ),
          )}
        </View>

        <View flex bottom stretchChildren ph={16} pb={24}>
          <Button
            testID="start-sign-in"
            title={t('sign in')}
            bold
            backgroundColor="white"
            color="primary"
            bw={1}
            bc="primary"
            borderRadius={10}
            onPress={() => {
              if (openingLogin.current) return;
              openingLogin.current = true;
              void Navigation.push('Login');
            }}
          />
        </View>
      </View>
    </Wrapper>
  );
}
