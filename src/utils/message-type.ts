// The one list of message kinds, by index; the chat data layer maps the record's and the
// server's names onto it.
export enum MessageType {
  Text = 0,
  Image = 1,
  Video = 2,
  File = 3,
  Gif = 4,
  Location = 5,
  Social = 6,
  Contact = 7,
  StoryReply = 8,
  Link = 9,
  Voice = 10,
  Poll = 11,
}

/** Every kind, in index order. */
export const allMessageTypes: readonly MessageType[] = Object.values(MessageType).filter(
  (value): value is MessageType => typeof value === "number",
);
