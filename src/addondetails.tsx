// One add-on: its pictures, its description and the download.
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useScreenAds } from '@/ads/adController';
import { showDownloadNotice } from '@/ui/dialog';
import { startDownload } from '@/download/download';
import { minecraft2Text } from '@/ui/fonts';
import { LimitedImage } from '@/pictures/limitedImage';
import { useReducedMotion } from '@/ui/motion';
import { storageBaseUrl } from './configfile';
import { openedDetails, type RootStackParamList } from './navigation';
import { fetchPost } from './network';
import { detailsParams, type AddonDetailsParams, type FileFacts } from './post';
import { theme } from '@/ui/theme';
import { Carousel } from '@/ui/carousel';
import { CAROUSEL, type CarouselHandle } from '@/ui/carousel.types';
import { Card, DecorativeIcon, Screen, type CarouselIcon } from '@/ui/frame';
import { OutlineButton } from '@/ui/outlineButton';
import { FixedBanner } from './screenParts';

export const DETAILS_NOTICE_TEXT =
  'Your download will start and open after you have closed the Ad. A download completed message will be displayed';

export const DETAILS_FAILED_TEXT = 'Could not load this mod.';
// The list's own words for a record that is not there and for another load.
const NO_MATCH_TEXT = 'No mods found';
const RETRY_TEXT = 'Try again';

type Props = StackScreenProps<RootStackParamList, 'AddonDetails'>;

/** The details screen's state: its ad controller, whose follow-up starts the download. */
function useAddonDetailsState(fileName: string, downloadUrl: string, file: FileFacts) {
  return useScreenAds({
    screen: 'AddonDetails',
    logShowWithoutAd: false,
    logShown: false,
    afterAd: () => startDownload(fileName, downloadUrl, file),
  });
}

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
  const carousel = useRef<CarouselHandle>(null);
  // With less motion asked for, the pictures stand still until the player moves them.
  const reducedMotion = useReducedMotion();
  const [stopped, setStopped] = useState(false);
  const [pointerIn, setPointerIn] = useState(false);
  const [focusIn, setFocusIn] = useState(false);
  const autoplay = focused && !reducedMotion && !stopped && !pointerIn && !focusIn;
  return (
    <View
      style={styles.carousel}
      // The pictures come once the screen is up, drawn between frames rather than ahead of one.
      onLayout={(e) => {
        const { width: laidOut } = e.nativeEvent.layout;
        startTransition(() => setWidth(laidOut));
      }}
      onPointerEnter={() => setPointerIn(true)}
      onPointerLeave={() => setPointerIn(false)}
      onFocus={() => setFocusIn(true)}
      onBlur={() => setFocusIn(false)}
      role="group"
      aria-label="Pictures"
      testID="carousel"
      // On the web, data-* attributes: a test waits for the carousel's own interval.
      {...{ dataSet: { autoplayInterval: CAROUSEL.autoplayMs, autoplay } }}
    >
      {width > 0 ? (
        <Carousel
          ref={carousel}
          data={urls}
          width={width}
          height={180}
          autoplay={autoplay}
          autoplayInterval={CAROUSEL.autoplayMs}
          renderItem={({ item, index }) => (
            <View style={styles.slide}>
              <LimitedImage
                // A refused picture field has no address: no request, and the grey box stays.
                url={item}
                style={styles.slideImage}
                contentFit="cover"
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

/** What the screen knows of its record: the details, or how far the catalogue's load is. */
type Found = AddonDetailsParams | 'loading' | 'failed' | 'gone';

/**
 * The record the route names by its file name: the one the list opened, or, for an address
 * opened from outside (a link, a reload), the first record of that name in a fresh load.
 */
function useDetails(name2: string): [Found, () => void] {
  const [found, setFound] = useState<Found>(() => openedDetails(name2) ?? 'loading');
  const [attempt, setAttempt] = useState(0);
  const needsLoad = found === 'loading';
  useEffect(() => {
    if (!needsLoad) return;
    const load = new AbortController();
    fetchPost(load.signal).then(
      (posts) => {
        const post = posts.find((p) => (p.name2 ?? '') === name2);
        setFound(post ? detailsParams(post, storageBaseUrl) : 'gone');
      },
      () => !load.signal.aborted && setFound('failed'),
    );
    return () => load.abort();
  }, [name2, needsLoad, attempt]);
  const retry = () => {
    setFound('loading');
    setAttempt((n) => n + 1);
  };
  return [found, retry];
}

export function AddonDetails({ navigation, route }: Props) {
  const [found, retry] = useDetails(route.params.name2);
  const details = typeof found === 'object' ? found : null;
  const { title, fileName, downloadUrl } = details ?? NO_DETAILS;
  const { staticAd, showInterstitialAd } = useAddonDetailsState(
    fileName,
    downloadUrl,
    details ?? NO_DETAILS,
  );

  // The title bar has the opened record's title from its route's options; a record that came
  // from a load of its own puts its title there.
  const opened = openedDetails(route.params.name2);
  useEffect(() => {
    if (found !== opened) navigation.setOptions({ title });
  }, [navigation, title, found, opened]);
  const download = useCallback(
    () => showDownloadNotice(navigation, DETAILS_NOTICE_TEXT, showInterstitialAd),
    [navigation, showInterstitialAd],
  );

  if (!details) {
    return (
      <Screen contentStyle={styles.column} footer={<FixedBanner banner={staticAd} />} bottomGap={5}>
        <View accessibilityLiveRegion="polite">
          {found === 'loading' ? (
            <ActivityIndicator style={styles.waiting} size="large" accessibilityLabel="Loading" />
          ) : (
            <Text style={styles.waitingText}>
              {found === 'gone' ? NO_MATCH_TEXT : DETAILS_FAILED_TEXT}
            </Text>
          )}
          {found === 'failed' ? <OutlineButton label={RETRY_TEXT} onPress={retry} /> : null}
        </View>
      </Screen>
    );
  }

  return (
    <Screen contentStyle={styles.column} footer={<FixedBanner banner={staticAd} />} bottomGap={5}>
      <DetailsBody details={details} onDownload={download} />
    </Screen>
  );
}

/**
 * The record's pictures, download and description: drawn once, not again when the banner
 * beneath them comes in.
 */
const DetailsBody = memo(function DetailsBody({
  details: { imageUrl1, imageUrl2, imageUrl3, description },
  onDownload,
}: {
  details: AddonDetailsParams;
  onDownload: () => void;
}) {
  return (
    <>
      <PictureCarousel urls={[imageUrl1, imageUrl2, imageUrl3]} />
      <View style={styles.gap10} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="DOWNLOAD & INSTALL"
        onPress={onDownload}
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
    </>
  );
});

const NO_DETAILS: AddonDetailsParams = {
  title: '',
  downloadUrl: '',
  description: '',
  imageUrl1: '',
  imageUrl2: '',
  imageUrl3: '',
  fileName: '',
};

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  waiting: { alignSelf: 'center', marginVertical: 16 },
  waitingText: { textAlign: 'center', margin: 16, color: theme.color.quietText, fontSize: 16 },
  carousel: { height: 180, alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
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
