// The tab bar and the shell's own messages.
export default {
  en: {
    HomeTab: 'Home',
    ExploreTab: 'Explore',
    KitchenTab: 'My Kitchen',
    SavedTab: 'Saved',
    ProfileTab: 'Profile',
    pressBackAgain: 'Press back again to exit',
  },
  ur: {
    HomeTab: 'ہوم',
    ExploreTab: 'تلاش',
    KitchenTab: 'میرا کچن',
    SavedTab: 'محفوظ',
    ProfileTab: 'پروفائل',
    pressBackAgain: 'باہر نکلنے کے لیے دوبارہ واپس دبائیں',
  },
};
