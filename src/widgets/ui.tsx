// The component kit every screen is built from.
export { AsyncView, asyncPanel, errorText, asyncState } from './async-view';
export type { AsyncPanel, AsyncResult, AsyncState, AsyncViewProps } from './async-view';
export { SvAvatar, initials } from './avatar';
export type { SvAvatarProps } from './avatar';
export { BadgeTone, SvBadge } from './badge';
export { BtnKind, IconTone, SvButton, SvIconButton } from './button';
export type { SvButtonProps, SvIconButtonProps } from './button';
export { CARD_SHADOW, SvCard } from './card';
export { Glyph, SvIcon } from './icon';
export type { LucideGlyph } from './icon';
export { NumberedName } from './numbered-name';
export { useTooltip } from './tooltip';
export type { Tooltip } from './tooltip';
export { toast, toasts, ToastController, ToastHost } from './toast';
export type { ToastPhase, ToastSnapshot } from './toast';
export { TopBar } from './top-bar';
