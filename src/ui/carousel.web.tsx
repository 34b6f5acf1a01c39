// Web side: the carousel as plain elements moved by CSS transitions, and a finger's drag read
// from pointer events. The reanimated carousel would bring reanimated and the gesture handler
// into the details screen's script, about a megabyte, for what a transform does here.
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { CAROUSEL, type CarouselProps } from './carousel.types';
import { useReducedMotion } from './motion';

/** A drag past this share of a step moves on by one, whatever its length otherwise rounds to. */
const FLICK_SHARE = 0.2;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export function Carousel<Item>({
  data,
  renderItem,
  width,
  height,
  autoplay,
  autoplayInterval,
  onSnapToItem,
  ref,
}: CarouselProps<Item>) {
  const count = data.length;
  const itemWidth = width * CAROUSEL.itemShare;
  // The neighbours come in by what their scaling takes off, to sit edge to edge with it.
  const step = itemWidth * (1 - (1 - CAROUSEL.adjacentScale) / 2);
  const reducedMotion = useReducedMotion();
  // Where the carousel stands, counted without wrapping: each item is keyed by its own place,
  // so a move only ever slides items and the wrap-around needs no jump.
  const [center, setCenter] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  // Bumped by every move: the autoplay's wait starts afresh after it.
  const [moves, setMoves] = useState(0);
  // The same place, for the handlers and the timer: set with every move.
  const at = useRef(0);
  const start = useRef<{ x: number; id: number } | null>(null);

  const wrap = useCallback((i: number) => ((i % count) + count) % count, [count]);
  const go = useCallback(
    (to: number) => {
      at.current = to;
      setCenter(to);
      setMoves((m) => m + 1);
      onSnapToItem?.(wrap(to));
    },
    [onSnapToItem, wrap],
  );

  useImperativeHandle(
    ref,
    () => ({
      next: () => go(at.current + 1),
      prev: () => go(at.current - 1),
      scrollTo: ({ index }) => {
        let by = wrap(index - at.current);
        if (by > count / 2) by -= count;
        go(at.current + by);
      },
      getCurrentIndex: () => wrap(at.current),
    }),
    [count, go, wrap],
  );

  const held = drag !== null;
  useEffect(() => {
    if (!autoplay || held || count < 2) return;
    const timer = setTimeout(() => go(at.current + 1), autoplayInterval);
    return () => clearTimeout(timer);
  }, [autoplay, autoplayInterval, held, count, go, moves]);

  const end = (x: number) => {
    if (!start.current) return;
    const dx = x - start.current.x;
    start.current = null;
    setDrag(null);
    const steps =
      Math.abs(dx) > step * FLICK_SHARE ? Math.max(1, Math.round(Math.abs(dx) / step)) : 0;
    go(at.current - Math.sign(dx) * steps);
  };

  // The outermost places stand off screen, to slide in with a move: their pictures wait for
  // the first move or drag.
  const outerDrawn = moves > 0 || held;
  // In the order of their places, which a move never changes: an element moved in the page
  // would lose its transition.
  const items = [];
  for (let place = center - 2; place <= center + 2; place++) {
    const x = (place - center) * step + (drag ?? 0);
    const scale = 1 - (1 - CAROUSEL.adjacentScale) * Math.min(1, Math.abs(x) / step);
    const index = wrap(place);
    items.push(
      <div
        key={place}
        // The two outermost places repeat items nearer the middle: readers meet each once.
        aria-hidden={Math.abs(place - center) > 1 || undefined}
        style={{
          position: 'absolute',
          top: 0,
          left: (width - itemWidth) / 2,
          width: itemWidth,
          height,
          display: 'flex',
          transform: `translateX(${x}px) scale(${scale})`,
          transition: held || reducedMotion ? 'none' : `transform ${CAROUSEL.moveMs}ms ${EASING}`,
        }}
      >
        {outerDrawn || Math.abs(place - center) < 2
          ? renderItem({ item: data[index], index })
          : null}
      </div>,
    );
  }

  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
      // A mouse's drag moves the pictures, never drags one picture out of the page.
      onDragStart={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        start.current = { x: e.clientX, id: e.pointerId };
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDrag(0);
      }}
      onPointerMove={(e) => {
        if (start.current?.id === e.pointerId) setDrag(e.clientX - start.current.x);
      }}
      onPointerUp={(e) => end(e.clientX)}
      onPointerCancel={() => {
        start.current = null;
        setDrag(null);
        setMoves((m) => m + 1);
      }}
    >
      {items}
    </div>
  );
}
