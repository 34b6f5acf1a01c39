export type IconName = 'file-download' | 'check-circle';

export type DecorativeIconProps = { name: IconName; size: number; color: string };
