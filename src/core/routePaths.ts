/** The named routes of the app. */
export const Routes = {
  home: '/',
  login: '/login',
  chat: '/chat',
  profile: '/profile',
  invitation: '/invitation',
  splash: '/splash',
  agreement: '/agreement',
  commonWebview: '/common_webview',
  accountSetting: '/account_setting',
  guestChat: '/guest_chat',
  alertDetail: '/alert_detail',
  /** The frequent questions: the manage page and the editor, pushed over the question sheet. */
  faqManage: '/faq_manage',
  faqEditor: '/faq_editor',
  notFound: '/notfound',
  /** Screens built on the spot when the stack is replaced by a screen. */
  screen: '/screen',
} as const;
