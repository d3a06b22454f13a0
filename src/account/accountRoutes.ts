/** The account's route: the log-in screen. */
export const accountRoutes = { login: '/login' } as const;
