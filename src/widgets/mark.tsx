import { memo } from 'react';

import type { SvColors } from '../theme/tokens';
import { useSv } from '../theme/theme';
import { Circle, Line, Path, Rect, Svg } from './mark-shapes-platform';

// The logo, drawn on a 48 × 48 grid and scaled to its size.

/** The square's colour: fixed, the same in every mode. */
export const MARK_SQUARE = '#10172A';

/**
 * The pool: a wave (up on the left half, down on the right), closed by the
 * smaller arc of radius 10 swept clockwise, below the two ends.
 */
export const POOL_PATH =
  'M14.2 26 C17 23.2 20.2 23.2 24 26 C27.8 28.8 31 28.8 33.8 26 A10 10 0 0 1 14.2 26 Z';

export interface MarkPainterProps {
  /** The palette current when the mark was built. */
  readonly sv: SvColors;
  readonly size: number;
}

/** A new painter repaints only for a different palette object (or size). */
export function markNeedsRepaint(old: MarkPainterProps, next: MarkPainterProps): boolean {
  return old.sv !== next.sv || old.size !== next.size;
}

/**
 * The drawing of the mark.
 * @public
 */
export const MarkPainter = memo(
  function MarkPainter({ sv, size }: MarkPainterProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 48 48">
        <Rect x={0} y={0} width={48} height={48} rx={14} ry={14} fill={MARK_SQUARE} />
        <Circle cx={24} cy={24} r={14} fill="none" stroke={sv.brand} strokeWidth={3.5} />
        <Path d={POOL_PATH} fill={sv.brand} />
        <Line
          x1={24}
          y1={21.5}
          x2={24}
          y2={15}
          stroke="#FFFFFF"
          strokeWidth={2.5}
          strokeLinecap="round"
        />
      </Svg>
    );
  },
  (old, next) => !markNeedsRepaint(old, next),
);

/** The app's logo at `size` × `size`, in the brand colour of the current mode. */
export function SolvaneMark({ size }: { size: number }) {
  return <MarkPainter sv={useSv()} size={size} />;
}
