// Android side: the carousel is the reanimated carousel, in the parallax layout.
import { Easing } from 'react-native-reanimated';
import { Carousel as ReanimatedCarousel } from 'react-native-reanimated-carousel';

import { CAROUSEL, type CarouselProps } from './carousel.types';

const easing = Easing.bezier(0.4, 0, 0.2, 1);

export function Carousel<Item>({ width, height, ref, ...props }: CarouselProps<Item>) {
  const itemWidth = width * CAROUSEL.itemShare;
  return (
    <ReanimatedCarousel
      {...props}
      ref={ref}
      loop
      style={{ width: itemWidth, height, overflow: 'visible' }}
      contentContainerStyle={{ overflow: 'visible' }}
      // Neighbours come in by what their scaling takes off, to sit edge to edge with it.
      layout={{
        type: 'parallax',
        scale: 1,
        adjacentScale: CAROUSEL.adjacentScale,
        offset: (itemWidth * (1 - CAROUSEL.adjacentScale)) / 2,
      }}
      animation={{ type: 'timing', duration: CAROUSEL.moveMs, easing }}
    />
  );
}
