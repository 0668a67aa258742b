// Texts of the till's unsettled sales, quote retries and shift messages, in both languages. The
// English table gives the shape; Arabic must give every member.

export const tillOutcomesEn = {
  pendingTitle: 'This sale may have been recorded',
  pendingExplain:
    "The server's answer did not arrive, so the ticket stays as it was sent until it is settled. Send it again, or keep it on this device to be sent later.",
  pendingRestarted: 'A sale was being sent when the app closed. It is being settled.',
  pendingLastError: 'Last try: ',
  pendingResend: 'Send again',
  pendingKeep: 'Keep on this device',
  pendingRefused: 'The sale was not recorded: ',
  pendingLocked: 'Settle the sale that was being sent first',
  pendingBar: 'Sale being settled',
  quoteRetry: 'Try again',
  payTotalChanged: 'The total changed with the ticket. Check the amount before confirming.',
};

/**
 * The keys come from the English table, so a text missing here, or one that English lacks, does
 * not compile: add or rename a member in both tables together. A member that is a function in
 * English must be a function here that accepts the same arguments and returns a string; the others
 * are plain strings, as all are now. The compiler does not compare wording, so the trailing space
 * of `pendingLastError` and `pendingRefused` has to be kept by hand.
 */
export const tillOutcomesAr: {
  [K in keyof typeof tillOutcomesEn]: (typeof tillOutcomesEn)[K] extends (...args: infer A) => string ? (...args: A) => string : string;
} = {
  pendingTitle: 'ربما سُجّل هذا البيع',
  pendingExplain:
    'لم يصل رد الخادم، لذلك تبقى الفاتورة كما أُرسلت حتى تتم تسويتها. أرسلها مرة أخرى، أو احفظها على الجهاز لتُرسل لاحقًا.',
  pendingRestarted: 'كان هناك بيع قيد الإرسال عند إغلاق التطبيق. تجري تسويته الآن.',
  pendingLastError: 'آخر محاولة: ',
  pendingResend: 'إرسال مرة أخرى',
  pendingKeep: 'حفظ على الجهاز',
  pendingRefused: 'لم يُسجّل البيع: ',
  pendingLocked: 'قم أولًا بتسوية البيع الذي كان قيد الإرسال',
  pendingBar: 'بيع قيد التسوية',
  quoteRetry: 'حاول مرة أخرى',
  payTotalChanged: 'تغيّر الإجمالي مع تغيّر الفاتورة. راجع المبلغ قبل التأكيد.',
};
