/** What the cached lists say, in Arabic as the viewer reads it. */
export const CACHED_TEXT = 'آخر قائمة محفوظة، جارٍ التحديث…';
