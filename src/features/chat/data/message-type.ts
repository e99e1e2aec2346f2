// The kinds of message the composer and the send path know, in their fixed order. The message type
// utilities map them to and from the record's and the backend's type names.
export const MessageType = {
  Text: "Text",
  Image: "Image",
  Video: "Video",
  File: "File",
  Gif: "Gif",
  Location: "Location",
  Social: "Social",
  Contact: "Contact",
  StoryReply: "StoryReply",
  Link: "Link",
  Voice: "Voice",
  Poll: "Poll",
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export const MESSAGE_TYPES: readonly MessageType[] = Object.values(MessageType);
