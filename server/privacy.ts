// The privacy policy page the developer tab links to, served by the embedded server on the app's port at
// /privacy. A hosted deployment publishes the same text where VITE_PRIVACY_URL points.

export const PRIVACY_PATH = '/privacy';

const KEPT: readonly [string, string][] = [
  ['الإيميل بتاع حسابك', 'عشان تدخل بيه وتحافظ على حسابك.'],
  ['اسمك اللي بيظهر', 'بيظهر في ترتيب التوقعات وللجماهير التانية.'],
  ['ناديك', 'عشان نلوّن التطبيق بألوانه ونوريك ماتشاته وجدوله، ويتحسب في عدد جماهير كل نادي.'],
  ['توقعاتك', 'نتايج الماتشات اللي بتتوقعها والنقط اللي بتكسبها منها.'],
  ['تصويتك', 'اختيارك في تصويت فريق الأسبوع.'],
  ['الجرس', 'الماتشات والأندية اللي فعّلت لها التنبيهات.'],
  ['رمز الجهاز', 'رمز بيدّيه نظام الموبايل أو المتصفح عشان توصلك إشعارات الماتشات.'],
  ['ثواني الاستخدام', 'عدد الثواني اللي بتقضيها في التطبيق، عشان نعرف إمتى نسألك عن رأيك.'],
  ['تقييمك', 'النجوم اللي اديتها للتطبيق لو قيّمته.'],
];

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

export function privacyHtml(): string {
  const items = KEPT.map(([what, why]) => `<li><b>${escapeHtml(what)}:</b> ${escapeHtml(why)}</li>`).join(
    '\n      ',
  );
  return `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>سياسة الخصوصية — روفي تانزا</title>
    <style>
      body { margin: 0; background: #051f30; color: #f2f7fa; font: 16px/1.7 Tajawal, system-ui, sans-serif; }
      main { max-inline-size: 40rem; margin-inline: auto; padding: 24px 16px 48px; }
      h1 { font-size: 22px; margin-block: 0 8px; }
      h2 { font-size: 18px; margin-block: 24px 8px; color: #cc9f39; }
      p, li { color: #d6e2ea; }
      ul { padding-inline-start: 20px; }
    </style>
  </head>
  <body>
    <main>
      <h1>سياسة الخصوصية</h1>
      <p>تطبيق روفي تانزا بيحتفظ بأقل بيانات يحتاجها عشان يشتغل. الصفحة دي بتقولك إيه البيانات دي، ومين بيشوفها، وإزاي تحذفها.</p>

      <h2>البيانات اللي بنحتفظ بيها</h2>
      <ul>
      ${items}
      </ul>
      <p>مش بنجمع مكانك ولا أسماء جهات الاتصال ولا الصور، ومش بنبيع أي بيانات لحد.</p>

      <h2>مين بيشوفها</h2>
      <p>حسابك وبياناتك محدش يقدر يقراها أو يغيرها غيرك. الجماهير التانية بتشوف اسمك اللي بيظهر ونقط توقعاتك في الترتيب بس، وعدد جماهير كل نادي وتصويت فريق الأسبوع بيظهروا كأرقام من غير أسماء. مطوّر التطبيق بيشوف أرقام إجمالية عن الاستخدام عشان يحسّن التطبيق. الإشعارات بتتبعت عن طريق خدمة الإشعارات بتاعة الموبايل أو المتصفح برمز الجهاز بس. الإعلانات بيعرضها مزوّد الإعلانات جوه التطبيق على أندرويد، ومش بنديله أي حاجة من البيانات اللي فوق.</p>

      <h2>إزاي تحذفها</h2>
      <p>تقدر تلغي التنبيهات من الجرس في أي وقت، ولما تقفل الإشعارات أو تشيل التطبيق رمز الجهاز بيبطل يتستخدم. ولو عايز تمسح حسابك كله، كلم المطور من صفحة «المطور» في التطبيق (واتساب أو فيسبوك) وقوله الإيميل بتاع حسابك، وهنمسح الحساب وكل البيانات اللي فوق خلال ٣٠ يوم.</p>
    </main>
  </body>
</html>
`;
}

/** The page, or null when the request is not for it. */
export function privacyResponse(req: Request, pathname: string): Response | null {
  if (pathname !== PRIVACY_PATH && pathname !== `${PRIVACY_PATH}/`) return null;
  return new Response(req.method === 'HEAD' ? null : privacyHtml(), {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    },
  });
}
