// The self-update's Arabic lines.

export const DIALOG_TITLE = '📲 تحديث جديد: ';
export const DEFAULT_NOTES = 'فيه نسخة أحدث من روفي تانزا جاهزة 🎉';
export const UPDATE_FROM_STORE = 'حدّث من المتجر';
export const UPDATE_NOW = 'حدّث دلوقتي';
export const LATER = 'بعدين';
export const BANNER_TEXT = '📲 فيه تحديث جديد: ';
export const BANNER_BUTTON = 'حدّث التطبيق';
export const DOWNLOADING = '⬇️ بنحمّل التحديث... ';
export const DOWNLOAD_FAILED = 'حصلت مشكلة في التحميل - جرّب تاني';
export const CANCEL = 'إلغاء';
export const RETRY = 'جرّب تاني';

/** "⬇️ بنحمّل التحديث... 42%": the progress in whole percent. */
export function downloadingLine(progress: number): string {
  return `${DOWNLOADING}${Math.floor(Math.max(0, Math.min(1, progress)) * 100)}%`;
}
