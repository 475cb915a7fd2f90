import type { ComponentProps } from 'react';

// The shapes the mark is drawn with, in the web build: the browser's own SVG
// elements. react-native-svg would put some 50 KB of script, all of it for
// features the mark does not use, in the way of the first frame.

export const Svg = (props: ComponentProps<'svg'>) => <svg {...props} />;
export const Rect = (props: ComponentProps<'rect'>) => <rect {...props} />;
export const Circle = (props: ComponentProps<'circle'>) => <circle {...props} />;
export const Path = (props: ComponentProps<'path'>) => <path {...props} />;
export const Line = (props: ComponentProps<'line'>) => <line {...props} />;
