/** The in-app web page's route. */
export const webPageRoutes = { commonWebview: '/common_webview' } as const;
