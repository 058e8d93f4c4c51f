// The administrators' inbox: its bar, rows, empty state and notices.
export default {
  en: {
    title: 'Notifications',
    markAllRead: 'Mark all read',
    unread: 'Unread: {{title}}',
    emptyHeadline: 'No notifications yet',
    emptyMessage: 'New users, recipes waiting for approval and reports will show up here.',
    updateFailed: 'Could not update the notification.',
    markAllFailed: 'Could not mark the notifications read.',
    adminPanel: 'Open the admin panel ({{host}}/admin) to act on this.',
  },
  ur: {
    title: 'اطلاعات',
    markAllRead: 'سب پڑھ لی گئیں',
    unread: 'نئی: {{title}}',
    emptyHeadline: 'ابھی کوئی اطلاع نہیں',
    emptyMessage: 'نئے صارفین، منظوری کی منتظر ترکیبیں اور رپورٹس یہاں نظر آئیں گی۔',
    updateFailed: 'اطلاع اپ ڈیٹ نہیں ہو سکی۔',
    markAllFailed: 'اطلاعات کو پڑھا ہوا نشان زد نہیں کیا جا سکا۔',
    adminPanel: 'اس پر کارروائی کے لیے ایڈمن پینل ({{host}}/admin) کھولیں۔',
  },
};
