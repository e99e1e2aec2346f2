// Giving uploads back: once nothing uses an upload any more (its message deleted for everyone, its
// story deleted, a group picture or business cover replaced), its row and file go and its bytes leave the owner's
// quota. An upload something else still uses (a forward of it, another story, a thumbnail) stays.
// A deleted account's uploads all go, whatever still showed them, and its stories with them.
import type { BackendContext } from "../../context";
import { mediaStoreOf } from "./media-store";

/** Drops each of the uploads that nothing uses any more, with its file. */
export function releaseMedia(
  context: Pick<BackendContext, "db" | "mediaFiles">,
  mediaIds: readonly string[],
): void {
  const store = mediaStoreOf(context.db);
  for (const mediaId of new Set(mediaIds)) {
    if (store.inUse(mediaId)) continue;
    const dropped = store.drop(mediaId);
    if (dropped?.file_name) context.mediaFiles.remove(dropped.file_name);
  }
}

/** Drops the upload a "/files/<id>" address of this server names, when nothing uses it any more. */
export function releaseFileUrl(
  context: Pick<BackendContext, "db" | "mediaFiles" | "publicOrigin">,
  url: string,
): void {
  const prefix = `${context.publicOrigin}/files/`;
  if (!url.startsWith(prefix)) return;
  const mediaId = mediaStoreOf(context.db).idOfFile(url.slice(prefix.length));
  if (mediaId !== null) releaseMedia(context, [mediaId]);
}

/** Drops every upload of a deleted account, with its files and its stories. */
export function removeAccountMedia(context: Pick<BackendContext, "db" | "mediaFiles">, userId: number): void {
  const store = mediaStoreOf(context.db);
  const owned = store.ownedBy(userId);
  context.db.transaction(() => {
    for (const { id } of owned) store.drop(id);
    store.dropStoriesOf(userId);
  })();
  for (const { file_name: name } of owned) if (name) context.mediaFiles.remove(name);
}
