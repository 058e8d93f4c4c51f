// An account's own pages outside the profile: the suspended notice and the new password after a
// recovery link.
export default {
  en: {
    suspendedTitle: 'Account suspended',
    suspendedText:
      'Your account has been suspended by our team. Please contact support if you think this is a mistake.',
    logOut: 'Log out',
    resetTitle: 'Set a new password',
    resetLead: 'Choose a new password for your account.',
    passwordHint: 'At least 8 characters',
    confirmPassword: 'Confirm password',
    updatePassword: 'Update password',
    passwordTooShort: 'Password must be at least 8 characters',
    passwordsDiffer: 'Passwords do not match',
    passwordUpdated: 'Password updated',
    updateFailed: 'Could not update password. The link may have expired.',
  },
  ur: {
    suspendedTitle: 'اکاؤنٹ معطل ہے',
    suspendedText:
      'ہماری ٹیم نے آپ کا اکاؤنٹ معطل کر دیا ہے۔ اگر آپ کے خیال میں یہ غلطی ہے تو براہِ کرم سپورٹ سے رابطہ کریں۔',
    logOut: 'لاگ آؤٹ',
    resetTitle: 'نیا پاس ورڈ بنائیں',
    resetLead: 'اپنے اکاؤنٹ کے لیے نیا پاس ورڈ چنیں۔',
    passwordHint: 'کم از کم 8 حروف',
    confirmPassword: 'پاس ورڈ کی تصدیق',
    updatePassword: 'پاس ورڈ بدلیں',
    passwordTooShort: 'پاس ورڈ کم از کم 8 حروف کا ہونا چاہیے',
    passwordsDiffer: 'دونوں پاس ورڈ ایک جیسے نہیں ہیں',
    passwordUpdated: 'پاس ورڈ بدل دیا گیا',
    updateFailed: 'پاس ورڈ نہیں بدلا جا سکا۔ شاید لنک کی میعاد ختم ہو گئی ہے۔',
  },
};
