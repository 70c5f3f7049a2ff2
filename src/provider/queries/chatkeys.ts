// Code-free, so that the holders that change a chat read can name its keys.

/** The keys of a patient's chat reads, the own chat id first: a prefix is all of that user's. */
export const chatKeys = {
  user: (chatId: string) => ['chatUser', chatId] as const,
  openings: (currentUserId: string) => ['chatOpening', currentUserId] as const,
};
