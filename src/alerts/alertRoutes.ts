/** The alert detail page's route. */
export const alertRoutes = { alertDetail: '/alert_detail' } as const;
