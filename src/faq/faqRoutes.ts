/** The frequent questions' routes: the manage page and the editor, pushed over the question sheet. */
export const faqRoutes = { faqManage: '/faq_manage', faqEditor: '/faq_editor' } as const;
