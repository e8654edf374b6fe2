// The seller tools' entry.
export { askAndroidPermissions } from "./askAndroidPermissions";
export { base64ToBytes } from "./base64";
export { ItemQueueSheet } from "./ItemQueueSheet";
export type { ItemQueueSheetProps } from "./ItemQueueSheet";
export { NextItemPanel } from "./NextItemPanel";
export type { NextItemPanelProps } from "./NextItemPanel";
export { QueueItem } from "./QueueItem";
export type { QueueItemProps } from "./QueueItem";
export { QuickAddSheet } from "./QuickAddSheet";
export type { QuickAddSheetProps } from "./QuickAddSheet";
export { checkQuickAdd } from "./quickAddRules";
export { uploadProductImage, UPLOAD_FAILED_TEXT } from "./uploadProductImage";
