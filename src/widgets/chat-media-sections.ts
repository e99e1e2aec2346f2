// The media strip's records and groups: one chat's media, documents and links sorted into at most
// three groups (media as images and GIFs before videos, then documents, then links; none empty).

/** One tile's record, as the chat-media list gives it. */
export interface MediaItem {
  readonly messageType: string;
  readonly messageContent: string;
  readonly messageThumbnail: string;
}

export interface MediaSections {
  readonly imagesAndGifs: readonly MediaItem[];
  readonly videos: readonly MediaItem[];
  readonly documents: readonly MediaItem[];
  readonly links: readonly MediaItem[];
  /** At most three: media (images and GIFs, then videos), documents, links; none empty. */
  readonly sections: readonly (readonly MediaItem[])[];
}

export const NO_MEDIA: MediaSections = {
  imagesAndGifs: [],
  videos: [],
  documents: [],
  links: [],
  sections: [],
};

/** Sorts the three answers (null for a failed one) into the lists and sections of the media card. */
export function mediaSections(
  media: readonly MediaItem[] | null,
  documents: readonly MediaItem[] | null,
  links: readonly MediaItem[] | null,
): MediaSections {
  const imagesAndGifs = (media ?? []).filter(
    (item) => item.messageType === "image" || item.messageType === "gif",
  );
  const videos = (media ?? []).filter((item) => item.messageType === "video");
  const docs = documents ?? [];
  const linkItems = links ?? [];
  const sections: (readonly MediaItem[])[] = [];
  if (imagesAndGifs.length > 0 || videos.length > 0) sections.push([...imagesAndGifs, ...videos]);
  if (docs.length > 0) sections.push(docs);
  if (linkItems.length > 0) sections.push(linkItems);
  return { imagesAndGifs, videos, documents: docs, links: linkItems, sections };
}

/** Asks for the chat's media, documents and links at once; a failed request counts as none. */
export async function loadMediaSections(
  getChatMedia: (chatId: number, category: string) => Promise<readonly MediaItem[] | null>,
  chatId: number,
): Promise<MediaSections> {
  const ask = (category: string) => getChatMedia(chatId, category).catch(() => null);
  const [media, documents, links] = await Promise.all([ask("media"), ask("doc"), ask("link")]);
  return mediaSections(media, documents, links);
}

export function mediaTotal(media: MediaSections): number {
  return media.imagesAndGifs.length + media.videos.length + media.documents.length + media.links.length;
}
