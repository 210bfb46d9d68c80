// The privacy policy page the developer tab links to, served by the embedded server on the app's port at
// /privacy. A hosted deployment publishes the same text where VITE_PRIVACY_URL points.

export const PRIVACY_PATH = '/privacy';
/** How to have the account deleted without the app (Google Play asks for such a page). */
export const DELETE_ACCOUNT_PATH = '/delete-account';
export const DEFAULT_CONTACT_EMAIL = 'privacy@rovitanza.test';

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
      ul, ol { padding-inline-start: 20px; }
      a { color: #f0c96a; }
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
      <p>تقدر تلغي التنبيهات من الجرس في أي وقت، ولما تقفل الإشعارات أو تشيل التطبيق رمز الجهاز بيبطل يتستخدم. ولو عايز تمسح حسابك كله، دوس «مسح الحساب» في الصفحة الرئيسية للتطبيق وهيتمسح الحساب وكل البيانات اللي فوق على طول. ومن غير التطبيق: <a href="${DELETE_ACCOUNT_PATH}">إزاي تطلب مسح حسابك</a>.</p>
    </main>
  </body>
</html>
`;
}

export function deleteAccountHtml(contactEmail: string): string {
  const mail = escapeHtml(contactEmail);
  const subject = encodeURIComponent('مسح حسابي في روفي تانزا');
  return `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>مسح الحساب — روفي تانزا</title>
    <style>
      body { margin: 0; background: #051f30; color: #f2f7fa; font: 16px/1.7 Tajawal, system-ui, sans-serif; }
      main { max-inline-size: 40rem; margin-inline: auto; padding: 24px 16px 48px; }
      h1 { font-size: 22px; margin-block: 0 8px; }
      h2 { font-size: 18px; margin-block: 24px 8px; color: #cc9f39; }
      p, li { color: #d6e2ea; }
      ol, ul { padding-inline-start: 20px; }
      a { color: #f0c96a; }
    </style>
  </head>
  <body>
    <main>
      <h1>مسح حسابك في روفي تانزا</h1>
      <h2>من التطبيق</h2>
      <ol>
        <li>ادخل بحسابك وافتح الصفحة الرئيسية.</li>
        <li>دوس «مسح الحساب» تحت أزرار الحساب، وبعدين «امسح حسابي».</li>
      </ol>
      <p>الحساب بيتمسح على طول.</p>

      <h2>من غير التطبيق</h2>
      <p>ابعت إيميل لـ <a href="mailto:${mail}?subject=${subject}" dir="ltr">${mail}</a> من نفس الإيميل اللي عامل بيه الحساب، واكتب إنك عايز تمسح حسابك. هنرد عليك عشان نتأكد إن الطلب منك، وبعدها هنمسح الحساب خلال ٣٠ يوم بالكتير.</p>

      <h2>إيه اللي بيتمسح</h2>
      <p>الحساب نفسه (الإيميل وكلمة السر)، واسمك وناديك، وتوقعاتك ونقطك، وتصويتك، والتنبيهات والماتشات المثبتة، ورموز أجهزتك، وإشعاراتك، وثواني الاستخدام وتقييمك. نقطك بتتشال من قائمة الصدارة وصوتك من عدد الجماهير والتصويت. مش بنحتفظ بحاجة منهم بعد المسح.</p>
      <p><a href="${PRIVACY_PATH}">سياسة الخصوصية</a></p>
    </main>
  </body>
</html>
`;
}

function page(req: Request, html: string): Response {
  return new Response(req.method === 'HEAD' ? null : html, {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

const at = (pathname: string, path: string) => pathname === path || pathname === `${path}/`;

/** The privacy page or the account-deletion page, or null when the request is for neither. */
export function privacyResponse(
  req: Request,
  pathname: string,
  contactEmail = DEFAULT_CONTACT_EMAIL,
): Response | null {
  if (at(pathname, PRIVACY_PATH)) return page(req, privacyHtml());
  if (at(pathname, DELETE_ACCOUNT_PATH)) return page(req, deleteAccountHtml(contactEmail));
  return null;
}
