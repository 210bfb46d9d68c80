// The developer tab's texts and which of its links can be opened.
//
//   devLinks(settings)      the contact rows, then the privacy row, each with its link or null
//   walletOf(settings)      the wallet number to show and copy, or null
//   DEV                     the tab's texts

import { config } from '../../core/config.ts';
import { safeExternalUrl } from '../../platform/launcher/index.ts';

export interface DevSettings {
  walletNumber: string;
  contactWhatsapp: string;
  contactFacebook: string;
  contactYoutube: string;
  privacyUrl: string;
}

export const devSettings: DevSettings = config;

export const DEV = {
  aboutEmoji: '👨‍💻',
  aboutTitle: 'عن المطور',
  aboutLine: 'التطبيق ده معمول بحب لكل مشجع مصري ❤️',
  supportTitle: 'ادعم المطور',
  supportLine: 'لو التطبيق عجبك وتحب تدعم شغله، تقدر تبعت دعم على رقم المحفظة ده:',
  copy: 'نسخ',
  copied: 'الرقم اتنسخ ✅',
  copyFailed: 'معرفناش ننسخ الرقم، انسخه بإيدك',
  contactTitle: 'تواصل مع المطور',
  contactLine: 'عندك اقتراح أو مشكلة؟ كلم المطور على:',
  privacyTitle: 'سياسة الخصوصية',
  privacyLine: 'اعرف إيه البيانات اللي بيجمعها التطبيق، ومين بيشوفها، وإزاي تحذفها.',
  /** Under a row or number whose setting this build does not have. */
  unavailable: 'مش متاح في النسخة دي',
} as const;

export interface DevLink {
  symbol: string;
  label: string;
  /** Null when the build has no usable link: the row is drawn disabled with the reason. */
  url: string | null;
}

/** A link the launcher will open (http, https, mailto, tel ...); script schemes and relative text are not. */
function usable(url: string): string | null {
  return safeExternalUrl(url);
}

export function contactLinks(s: DevSettings): DevLink[] {
  return [
    { symbol: '💬', label: 'واتساب', url: usable(s.contactWhatsapp) },
    { symbol: '📘', label: 'فيسبوك', url: usable(s.contactFacebook) },
    { symbol: '▶️', label: 'يوتيوب', url: usable(s.contactYoutube) },
  ];
}

export function privacyLink(s: DevSettings): DevLink {
  return { symbol: '🔒', label: 'سياسة الخصوصية', url: usable(s.privacyUrl) };
}

export function walletOf(s: DevSettings): string | null {
  const n = s.walletNumber.trim();
  return n === '' ? null : n;
}
