/** The carousel's control icons. */
export type CarouselIcon = 'chevron-left' | 'chevron-right' | 'pause' | 'play-arrow';

/**
 * A name added here also needs an outline in the web side's `PATHS`, whose type demands one per
 * name.
 */
export type IconName = 'file-download' | 'check-circle' | CarouselIcon;

export type DecorativeIconProps = { name: IconName; size: number; color: string };
