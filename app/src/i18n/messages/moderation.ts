// Reporting and blocking: the report dialog with its reasons, the block question and their
// notices. A report stores its reason in English (`REPORT_REASONS`) whatever the dialog shows.
export default {
  en: {
    reportRecipe: 'Report recipe',
    reportUser: 'Report user',
    sendReport: 'Send report',
    reasonSpam: 'Spam',
    reasonInappropriate: 'Inappropriate content',
    reasonCopied: 'Copied / not original',
    reasonUnsafe: 'Wrong or unsafe recipe',
    reasonOther: 'Other',
    reportThanks: 'Thanks. Our team will review this.',
    blockQuestion: 'Block @{{username}}?',
    blockText:
      'You will no longer see their recipes or comments. They are not told that you blocked them. You can unblock them any time from Profile > Blocked users.',
    block: 'Block',
    blockFailed: 'Could not block this user. Please try again.',
    blocked: 'Blocked @{{username}}',
  },
  ur: {
    reportRecipe: 'ترکیب کی رپورٹ کریں',
    reportUser: 'صارف کی رپورٹ کریں',
    sendReport: 'رپورٹ بھیجیں',
    reasonSpam: 'اسپام',
    reasonInappropriate: 'نامناسب مواد',
    reasonCopied: 'نقل کی گئی / اپنی نہیں',
    reasonUnsafe: 'غلط یا غیر محفوظ ترکیب',
    reasonOther: 'کچھ اور',
    reportThanks: 'شکریہ۔ ہماری ٹیم اس کا جائزہ لے گی۔',
    blockQuestion: '@{{username}} کو بلاک کریں؟',
    blockText:
      'آپ کو ان کی ترکیبیں اور تبصرے نظر نہیں آئیں گے۔ انہیں نہیں بتایا جاتا کہ آپ نے انہیں بلاک کیا ہے۔ آپ جب چاہیں پروفائل > بلاک کیے گئے صارفین سے انہیں اَن بلاک کر سکتے ہیں۔',
    block: 'بلاک کریں',
    blockFailed: 'اس صارف کو بلاک نہیں کیا جا سکا۔ براہِ کرم دوبارہ کوشش کریں۔',
    blocked: '@{{username}} کو بلاک کر دیا',
  },
};
