/** The chat's routes: the signed-in chat and the guest's. */
export const chatRoutes = { chat: '/chat', guestChat: '/guest_chat' } as const;
