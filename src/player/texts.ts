/** What the player says to the viewer. */
import type { PlayerErrorKind } from './playback';

/**
 * Entries that need a value are functions and must be called with it; the others are plain
 * strings, ready to draw.
 */
export const playerTexts = {
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  enterFullScreen: 'ملء الشاشة',
  exitFullScreen: 'إغلاق ملء الشاشة',
  live: 'مباشر',
  unmute: 'تشغيل الصوت',
  mute: 'كتم الصوت',
  addFavourite: (name: string) => `إضافة ${name} إلى المفضلة`,
  removeFavourite: (name: string) => `إزالة ${name} من المفضلة`,
  nowShowing: (name: string) => `تعرض الآن: ${name}`,
  retry: 'إعادة المحاولة',
  retrying: 'جارٍ إعادة المحاولة…',
  buffering: 'جارٍ التحميل…',
  reconnecting: 'جارٍ إعادة الاتصال…',
  // The number goes in unformatted, so 3 gives "المحاولة 3" with a Western digit.
  reconnectAttempt: (n: number) => `المحاولة ${n}`,
  reconnectNow: 'أعد المحاولة الآن',
  waitingForAd: 'جارٍ تجهيز البث…',
  backToList: 'العودة إلى القنوات',
  lookingUp: 'جارٍ البحث عن القناة…',
  channelGone: 'هذه القناة لم تعد موجودة في القائمة.',
  badAddress: 'لا توجد قناة بهذا العنوان.',
  back: 'رجوع',
  nextChannel: 'القناة التالية',
  previousChannel: 'القناة السابقة',
  previous: 'السابقة',
  next: 'التالية',
  pictureInPicture: 'صورة داخل صورة',
};

/**
 * Typing this as a Record over PlayerErrorKind makes the compiler demand an entry for each kind: a
 * kind added there does not build until it has a title and a hint here.
 */
export const errorTexts: Record<PlayerErrorKind, { title: string; hint: string }> = {
  noLink: { title: 'لا يوجد رابط بث لهذه القناة.', hint: 'اختر قناة أخرى من القائمة.' },
  unplayable: { title: 'تعذّر تشغيل هذه القناة حالياً.', hint: 'قد يكون البث متوقفاً. أعد المحاولة بعد قليل.' },
  stalled: { title: 'انقطع البث.', hint: 'تحقق من اتصالك بالإنترنت ثم أعد المحاولة.' },
};
