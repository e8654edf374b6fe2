// The UI kit's entry. The theme, haptics, field reveal and the status labels
// and formatters are imported from their own modules, and so are the pieces
// that draw remote pictures (Avatar, LiveShowCard, UpcomingShowRow): the
// sign-in screen loads this entry, and the picture library would come with it.
export { AppText } from "./AppText";
export type { AppTextProps } from "./AppText";
export { Button } from "./Button";
export type { ButtonProps, ButtonSize, ButtonVariant } from "./Button";
export { Icon } from "./Icon";
export type { IconName } from "./Icon";
export { TextField } from "./TextField";
export type { TextFieldProps } from "./TextField";
export { Sheet } from "./Sheet";
export type { SheetProps } from "./Sheet";
export { ToastProvider, ToastView, useToast, useToastBelow } from "./Toast";
export type { ToastApi, ToastTone } from "./Toast";
export { LiveBadge } from "./LiveBadge";
export { ViewerPill } from "./ViewerPill";
export { Chip } from "./Chip";
export type { ChipProps } from "./Chip";
export { Card } from "./Card";
export type { CardProps } from "./Card";
export { SectionTitle } from "./SectionTitle";
export { EmptyState } from "./EmptyState";
export { Loading } from "./Loading";
export { ProgressBar } from "./ProgressBar";
export { CheckRow } from "./CheckRow";
export { ToggleRow } from "./ToggleRow";
export { ListRow } from "./ListRow";
export { ScreenHeader } from "./ScreenHeader";
export type { ScreenHeaderProps } from "./ScreenHeader";
export { Notice } from "./Notice";
export type { NoticeProps, NoticeTone } from "./Notice";
export { LoadFailure } from "./LoadFailure";
export type { LoadFailureProps } from "./LoadFailure";
export { PlaceholderRows } from "./PlaceholderRows";
// The app's own composites, reached through this entry like the rest.
export { AuthShell, AuthSwitch } from "./AuthShell";
export type { AuthShellProps, AuthSwitchProps } from "./AuthShell";
export { Wordmark } from "./Wordmark";
export { LegalNote } from "./LegalNote";
export { ComingSoon } from "./ComingSoon";
export { usePullToRefresh } from "./usePullToRefresh";
