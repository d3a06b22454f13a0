/** The profile's routes: the page, its account settings and the agreement page. */
export const profileRoutes = {
  profile: '/profile',
  accountSetting: '/account_setting',
  agreement: '/agreement',
} as const;
