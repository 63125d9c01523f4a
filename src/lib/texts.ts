/**
 * Every text the app shows or speaks, grouped by where it appears: one spelling per message. Texts with a
 * value are functions; a count goes through `arabicCount`, so that its noun agrees with it.
 */

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

const rules = typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules('ar') : null;

/** The platform's Arabic rules where it has them (Hermes may not); the same rules written out otherwise. */
export function arabicPlural(n: number, platform: Intl.PluralRules | null = rules): PluralCategory {
  if (platform) return platform.select(n) as PluralCategory;
  if (!Number.isInteger(n)) return 'other';
  const rest = n % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11 && rest <= 99) return 'many';
  return 'other';
}

type CountForms = Record<PluralCategory, (n: number) => string>;

/** `n` in words, in the form its plural category takes. */
export const arabicCount = (n: number, forms: CountForms): string => forms[arabicPlural(n)](n);

const SECONDS: CountForms = {
  zero: () => 'الآن',
  one: () => 'بعد ثانية واحدة',
  two: () => 'بعد ثانيتين',
  few: (n) => `بعد ${n} ثوانٍ`,
  many: (n) => `بعد ${n} ثانية`,
  other: (n) => `بعد ${n} ثانية`,
};

const RESULTS: CountForms = {
  zero: () => 'لا توجد نتائج',
  one: () => 'نتيجة واحدة',
  two: () => 'نتيجتان',
  few: (n) => `${n} نتائج`,
  many: (n) => `${n} نتيجة`,
  other: (n) => `${n} نتيجة`,
};

const CHANNELS: CountForms = {
  zero: () => 'لا توجد قنوات',
  one: () => 'قناة واحدة',
  two: () => 'قناتان',
  few: (n) => `${n} قنوات`,
  many: (n) => `${n} قناة`,
  other: (n) => `${n} قناة`,
};

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** 24-hour local time, as "21:00". */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

interface Programme {
  /** Start and end, ms since 1970 UTC. */
  s: number;
  e: number;
  t: string;
}

// Said the same way wherever they appear.
const retry = 'إعادة المحاولة';
const loading = 'جارٍ التحميل…';
const back = 'رجوع';
const checkConnection = 'تحقق من اتصالك بالإنترنت، ثم أعد المحاولة.';
const pageFailed = 'تعذّر تحميل الصفحة';
const addFavourite = 'إضافة إلى المفضلة';
const removeFavourite = 'إزالة من المفضلة';

export const texts = {
  app: { name: 'Korvel Sport' },
  common: { retry, loading, back, checkConnection },
  /** The home menu's entries, which are also the titles of the pages they open. */
  home: { schedule: 'جدول المباريات', news: 'أخبار رياضيه', channels: 'قنوات تلفزيونية' },
  webPage: {
    loading: 'جارٍ تحميل الصفحة…',
    failed: pageFailed,
    failedHint: checkConnection,
    back: 'الصفحة السابقة',
    forward: 'الصفحة التالية',
    reload: 'إعادة تحميل الصفحة',
    // The news page's snack bars are English, as they have always been.
    noBack: 'No back history item',
    noForward: 'No forward history item',
  },
  lists: {
    channelsTitle: 'قنوات تلفزيونيه',
    offline: 'تعذّر الاتصال بالخادم',
    stale: 'لا يوجد اتصال بالخادم، قد لا تكون القائمة محدّثة.',
    cached: 'آخر قائمة محفوظة، جارٍ التحديث…',
    noCategories: 'لا توجد فئات بعد.',
    noChannels: 'لا توجد قنوات في هذه الفئة بعد.',
    noSuchList: 'لا توجد قائمة بهذا العنوان.',
    untitled: 'بدون عنوان',
  },
  companion: {
    install: 'من فضلك قم بتحميل برنامج مشغل الفيديو حتى تعمل معك القنوات',
    cancel: 'ألغاء',
    ok: 'موافق',
  },
  favourites: {
    favourites: 'المفضلة',
    recents: 'شوهدت مؤخراً',
    clearRecents: 'مسح القنوات التي شوهدت مؤخراً',
    unavailable: 'لم تعد متاحة',
    remove: 'إزالة',
    empty: 'لا توجد قنوات في هذه القائمة',
    /** A saved list's row: its name and how many channels it holds. */
    listRow: (name: string, count: number) => `${name}، ${arabicCount(count, CHANNELS)}`,
    notStored: 'تعذّر حفظ المفضلة على الجهاز',
    cleared: 'تم المسح',
    removed: 'أُزيلت من المفضلة',
    undo: 'تراجع',
    /** A star, naming its channel so that a list of stars is not heard as one name over and over. */
    star: (on: boolean, name: string) =>
      name === ''
        ? on
          ? removeFavourite
          : addFavourite
        : on
          ? `إزالة ${name} من المفضلة`
          : `إضافة ${name} إلى المفضلة`,
  },
  search: {
    open: 'بحث',
    close: 'إغلاق البحث',
    clear: 'مسح البحث',
    placeholder: 'ابحث بالاسم',
    noResultsFor: (query: string) => `لا توجد نتائج لـ «${query.trim()}»`,
    /** The found count in words; `none` when nothing was found. */
    results: (count: number, none: string) => (count <= 0 ? none : arabicCount(count, RESULTS)),
    channelsLoading: 'جارٍ البحث في القنوات…',
    channelsFailed: 'تعذّر البحث في قنوات بعض الفئات.',
    channelsMore: 'تظهر أول القنوات المطابقة فقط؛ اكتب أكثر لتضييق البحث.',
  },
  player: {
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
    enterFullScreen: 'ملء الشاشة',
    exitFullScreen: 'إغلاق ملء الشاشة',
    live: 'مباشر',
    unmute: 'تشغيل الصوت',
    mute: 'كتم الصوت',
    nowShowing: (name: string) => `تعرض الآن: ${name}`,
    retrying: 'جارٍ إعادة المحاولة…',
    buffering: loading,
    reconnecting: 'جارٍ إعادة الاتصال…',
    /** Which attempt this is: a number on the attempt, not a count of things. */
    reconnectAttempt: (n: number) => `المحاولة ${n}`,
    reconnectNow: 'أعد المحاولة الآن',
    waitingForAd: 'جارٍ تجهيز البث…',
    backToList: 'العودة إلى القنوات',
    lookingUp: 'جارٍ البحث عن القناة…',
    channelGone: 'هذه القناة لم تعد موجودة في القائمة.',
    badAddress: 'لا توجد قناة بهذا العنوان.',
    nextChannel: 'القناة التالية',
    previousChannel: 'القناة السابقة',
    previous: 'السابقة',
    next: 'التالية',
    pictureInPicture: 'صورة داخل صورة',
    errors: {
      noLink: { title: 'لا يوجد رابط بث لهذه القناة.', hint: 'اختر قناة أخرى من القائمة.' },
      unplayable: { title: 'تعذّر تشغيل هذه القناة حالياً.', hint: 'قد يكون البث متوقفاً. أعد المحاولة بعد قليل.' },
      stalled: { title: 'انقطع البث.', hint: checkConnection },
    },
  },
  guide: {
    nowLine: (p: Programme) => `الآن: ${p.t}`,
    now: (p: Programme) => `الآن · ${clockTime(p.s)}–${clockTime(p.e)} ${p.t}`,
    next: (p: Programme) => `التالي · ${clockTime(p.s)} ${p.t}`,
    progress: 'تقدّم البرنامج الحالي',
  },
  /** The sandbox ad network's interstitial. */
  ads: {
    badge: 'إعلان',
    headline: 'Korvel Sport Premium',
    body: 'شاهد كل المباريات بجودة عالية وبدون انقطاع',
    zone: (zone: string) => `Sandbox ad · ${zone}`,
    closeIn: (seconds: number) => `يمكنك إغلاق الإعلان ${arabicCount(seconds, SECONDS)}`,
    closeLabel: 'إغلاق الإعلان',
    close: '✕ إغلاق',
  },
  /** While the pages' code arrives after start-up. */
  pages: { loading, failed: pageFailed, retry, broken: 'حدث خطأ في عرض الصفحة' },
} as const;
