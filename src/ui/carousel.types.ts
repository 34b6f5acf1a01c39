import type { ReactElement, Ref } from 'react';

/** What a carousel's owner can ask of it: a step either way, a jump, where it stands. */
export type CarouselHandle = {
  /** `animated: false` moves at once (a player who asked for less motion). */
  next(options?: { animated?: boolean }): void;
  prev(options?: { animated?: boolean }): void;
  scrollTo(options: { index: number; animated?: boolean }): void;
  getCurrentIndex(): number;
};

/**
 * The details screen's picture carousel: `data` in order, endless both ways, each item 0.8 of
 * `width` with its neighbours peeking in beside it at 0.8 of its size; with `autoplay`, one
 * step every `autoplayInterval` ms, an 800 ms fast-out-slow-in move. A touch holds the play;
 * when it ends, the wait starts afresh.
 */
export type CarouselProps<Item> = {
  data: Item[];
  renderItem: (info: { item: Item; index: number }) => ReactElement;
  /** The whole carousel's width; the centred item takes 0.8 of it. */
  width: number;
  height: number;
  autoplay: boolean;
  autoplayInterval: number;
  onSnapToItem?: (index: number) => void;
  ref?: Ref<CarouselHandle>;
};

/** The look both forms share. */
export const CAROUSEL = {
  /** The share of the width the centred item takes. */
  itemShare: 0.8,
  /** The neighbours' size against the centred item's. */
  adjacentScale: 0.8,
  moveMs: 800,
  /** How long the carousel rests on each item when it plays by itself. */
  autoplayMs: 4000,
} as const;
