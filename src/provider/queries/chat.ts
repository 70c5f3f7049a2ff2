// The keys of the chat's reads. The reads themselves (live feeds over the hosted documents) stay
// with ChatProvider, which holds those documents; these are code-free, so that any holder whose
// write changes a chat read can name what it changed.

/** By the patient's own chat id first, so a prefix is all of that user's. */
export const chatKeys = {
  user: (chatId: string) => ['chatUser', chatId] as const,
  inbox: (currentUserId: string) => ['inbox', currentUserId] as const,
  openings: (currentUserId: string) => ['chatOpening', currentUserId] as const,
  opening: (currentUserId: string, toChatId: string) => ['chatOpening', currentUserId, toChatId] as const,
  messages: (groupChatId: string) => ['chatMessages', groupChatId] as const,
};
