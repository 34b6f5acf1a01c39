// One add-on: its pictures, its description and the download.
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import { useScreenAds } from '@/ads/adController';
import { showDownloadNotice } from '@/ui/dialog';
import { startDownload } from '@/download/download';
import { minecraft2Text } from '@/ui/fonts';
import { LimitedImage } from '@/pictures/limitedImage';
import { useReducedMotion } from '@/ui/motion';
import type { RootStackParamList } from './navigation';
import { theme } from '@/ui/theme';
import { Card, DecorativeIcon, Screen } from '@/ui/frame';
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

function PictureCarousel({ urls }: { urls: string[] }) {
  const [width, setWidth] = useState(0);
  const focused = useIsFocused();
  // With less motion asked for, the pictures stand still until the player swipes.
  const reducedMotion = useReducedMotion();
  return (
    <View style={styles.carousel} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Carousel
          data={urls}
          loop
          autoplay={focused && !reducedMotion}
          autoplayInterval={4000}
          // Each picture takes 0.8 of the width; its neighbours show beside it, scaled down.
          style={{ width: width * 0.8, height: 180, overflow: 'visible' }}
          contentContainerStyle={styles.visible}
          // Neighbours come in by what their scaling takes off, to sit edge to edge with it.
          layout={{ type: 'parallax', scale: 1, adjacentScale: 0.8, offset: width * 0.8 * 0.1 }}
          animation={{ type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) }}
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
