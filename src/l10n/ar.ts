/*
 * Holds the Arabic texts, typed by the shape of the English table, so a member that is missing or
 * misspelled here stops the compile. `lookupAppLocalizations` returns this table for the code
 * "ar", and `StartFailure` reads it directly, beside the English one.
 */
import type { AppLocalizations } from './en';

export const ar: AppLocalizations = {
  appTitle: 'فاردو',
  currency: 'ج.م',

  errNetwork: 'تعذر الاتصال بالخادم. تأكد من الإنترنت وحاول مرة أخرى.',
  errSessionEnded: 'انتهت الجلسة، سجّل الدخول مرة أخرى',
  errUpgrade: 'هذا الإصدار لم يعد مدعومًا. حدّث فاردو من المتجر للمتابعة.',
  errGeneric: 'حدث خطأ غير متوقع',
  retry: 'إعادة المحاولة',

  updateRequired: 'يلزم تحديث التطبيق',
  downloadUpdate: 'تحميل التحديث',

  linkFailed: 'تعذر فتح الرابط',
  externalFailed: 'تعذّر فتحه على هذا الهاتف',

  loginSubtitle: 'ادخل على حساب نشاطك في فاردو',
  fieldRequired: 'هذا الحقل مطلوب',
  addressLabel: 'رابط الاشتراك',
  // A function because the host is known only to the caller; `example.com` gives a hint ending in
  // `myshop.example.com`.
  addressHint: (host: string) => `مثال: myshop أو myshop.${host}`,
  addressInvalid: 'اكتب رابط الاشتراك كاسم مثل myshop أو كعنوان كامل مثل myshop.example.com',
  loginLabel: 'الموبايل أو البريد الإلكتروني',
  passwordLabel: 'كلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  signIn: 'دخول',
  languageSwitchToEnglish: 'English',
  languageSwitchToArabic: 'العربية',

  startFailed: 'تعذر على فاردو فتح مساحة التخزين على هذا الجهاز.',

  signedInAs: 'مسجّل باسم ',
  signOut: 'تسجيل الخروج',
};
