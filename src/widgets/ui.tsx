// The component kit every screen is built from.
export { AsyncView, asyncPanel } from './async-view';
export { SvAvatar } from './avatar';
export { BadgeTone, SvBadge } from './badge';
export { BtnKind, IconTone, SvButton, SvIconButton } from './button';
export { CARD_SHADOW, SvCard } from './card';
export { CutLine } from './cut-line';
export { SvIcon } from './icon';
export type { GlyphName } from '../theme/glyphs';
export { NumberedName } from './numbered-name';
export { FieldKind, SvTextField } from './text-field';
export { useTooltip } from './tooltip';
export { toast, toasts, ToastHost } from './toast';
export { TopBar } from './top-bar';
export { Unseen } from './unseen';
