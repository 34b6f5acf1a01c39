// One add-on: its pictures, its description and the download.
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { useScreenAds } from '@/ads/adController';
import { showDownloadNotice } from '@/ui/dialog';
import { startDownload } from '@/download/download';
import { minecraft2Text } from '@/ui/fonts';
import { useReducedMotion } from '@/ui/motion';
import type { RootStackParamList } from './navigation';
import { theme } from '@/ui/theme';
import { Card, DecorativeIcon, Screen, type CarouselIcon } from '@/ui/frame';
import { FixedBanner } from './screenParts';

export const DETAILS_NOTICE_TEXT =
  'Your download will start and open after you have closed the Ad. A download completed message will be displayed';

type Props = StackScreenProps<RootStackParamList, 'AddonDetails'>;

/** The details screen's state: its ad controller, whose follow-up starts the download. */
function useAddonDetailsState(fileName: string, downloadUrl: string) {
  return useScreenAds({
    screen: 'AddonDetails',
    logShowWithoutAd: false,
    logShown: false,
    afterAd: () => startDownload(fileName, downloadUrl),
  });
}

/** How long each picture stands before the next comes round. */
const AUTOPLAY_INTERVAL_MS = 4000;

/** A control over the carousel's pictures: 48 by 48, an icon named for what it does. */
function CarouselControl(props: {
  label: string;
  icon: CarouselIcon;
  onPress: () => void;
  style: ViewStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.control, props.style]}
    >
      <DecorativeIcon name={props.icon} size={28} color={theme.color.onFace} />
    </Pressable>
  );
}

/**
 * The three pictures. Previous and next controls reach each of them by keyboard and screen
 * reader, moving or not; the autoplay waits while the carousel has the focus or the pointer,
 * and its own control stops it for good (or starts it again).
 */
function PictureCarousel({ urls }: { urls: string[] }) {
  const [width, setWidth] = useState(0);
  const focused = useIsFocused();
  const carousel = useRef<CarouselRef>(null);
  // With less motion asked for, the pictures stand still until the player moves them.
  const reducedMotion = useReducedMotion();
  const [stopped, setStopped] = useState(false);
  const [pointerIn, setPointerIn] = useState(false);
  const [focusIn, setFocusIn] = useState(false);
  const autoplay = focused && !reducedMotion && !stopped && !pointerIn && !focusIn;
  return (
    <View
      style={styles.carousel}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onPointerEnter={() => setPointerIn(true)}
      onPointerLeave={() => setPointerIn(false)}
      onFocus={() => setFocusIn(true)}
      onBlur={() => setFocusIn(false)}
      role="group"
      aria-label="Pictures"
      testID="carousel"
      // On the web, data-* attributes: a test waits for the carousel's own interval.
      {...{ dataSet: { autoplayInterval: AUTOPLAY_INTERVAL_MS, autoplay } }}
    >
      {width > 0 ? (
        <Carousel
          ref={carousel}
          data={urls}
          loop
          autoplay={autoplay}
          autoplayInterval={AUTOPLAY_INTERVAL_MS}
          // Each picture takes 0.8 of the width; its neighbours show beside it, scaled down.
          style={{ width: width * 0.8, height: 180, overflow: 'visible' }}
          contentContainerStyle={styles.visible}
          // Neighbours come in by what their scaling takes off, to sit edge to edge with it.
          layout={{ type: 'parallax', scale: 1, adjacentScale: 0.8, offset: width * 0.8 * 0.1 }}
          animation={{ type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) }}
          renderItem={({ item, index }) => (
            <View style={styles.slide}>
              <Image
                // A refused picture field has no address: no request, and the grey box stays.
                source={item ? { uri: item } : null}
                style={styles.slideImage}
                contentFit="cover"
                cachePolicy="none"
                accessibilityLabel={`Picture ${(index % urls.length) + 1} of ${urls.length}`}
              />
            </View>
          )}
        />
      ) : null}
      <CarouselControl
        label="Previous picture"
        icon="chevron-left"
        onPress={() => carousel.current?.prev({ animated: !reducedMotion })}
        style={styles.previous}
      />
      <CarouselControl
        label="Next picture"
        icon="chevron-right"
        onPress={() => carousel.current?.next({ animated: !reducedMotion })}
        style={styles.next}
      />
      {reducedMotion ? null : (
        <CarouselControl
          label={stopped ? 'Play pictures' : 'Pause pictures'}
          icon={stopped ? 'play-arrow' : 'pause'}
          onPress={() => setStopped(!stopped)}
          style={styles.pause}
        />
      )}
    </View>
  );
}

export function AddonDetails({ navigation, route }: Props) {
  const { title, description, imageUrl1, imageUrl2, imageUrl3, fileName, downloadUrl } =
    route.params;
  const { staticAd, showInterstitialAd } = useAddonDetailsState(fileName, downloadUrl);

  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <Screen contentStyle={styles.column} footer={<FixedBanner banner={staticAd} />} bottomGap={5}>
      <PictureCarousel urls={[imageUrl1, imageUrl2, imageUrl3]} />
      <View style={styles.gap10} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="DOWNLOAD & INSTALL"
        onPress={() => showDownloadNotice(navigation, DETAILS_NOTICE_TEXT, showInterstitialAd)}
        android_ripple={{ color: theme.color.faceRipple }}
        style={styles.download}
      >
        <DecorativeIcon name="file-download" size={24} color={theme.color.onFace} />
        <View style={styles.gap5} />
        <Text style={styles.downloadText}>DOWNLOAD & INSTALL</Text>
      </Pressable>
      <Card style={styles.card}>
        <Text style={styles.description}>{description}</Text>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  carousel: { height: 180, alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  visible: { overflow: 'visible' },
  // Over the neighbours' edges, clear of the middle picture; on a dark disc, read on any picture.
  control: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: theme.color.carouselControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previous: { left: 0, top: 66 },
  next: { right: 0, top: 66 },
  pause: { right: 0, bottom: 0 },
  slide: { flex: 1, margin: 6, borderRadius: 8, overflow: 'hidden' },
  slideImage: { flex: 1 },
  gap10: { height: 10 },
  gap5: { width: 5 },
  download: {
    height: 50,
    margin: 4,
    backgroundColor: theme.color.go,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  downloadText: { color: theme.color.onFace, fontFamily: theme.font.pixelTitle, fontSize: 20 },
  card: { margin: 8 },
  description: { ...minecraft2Text, fontSize: 20, margin: 8 },
});
