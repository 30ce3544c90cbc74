/** The chat page has no state yet. */
export class ChatDetailController {}
