// The contacts feature's public entry: the contact record, the backend's matches and the
// repository, the stored sync state and cache. The phone field and its country list are loaded
// where used (`loadPhoneField`), so they stay out of the app's first chunk.
export { ContactDetails } from "./data/contact-details";
export { ContactModel, NO_PHONE_NUMBER } from "./data/contact-model";
export { type ContactApi, ContactRepo, type PreparedContact } from "./data/contact-repo";
export {
  CachedContact,
  CachedContactList,
  ContactChanges,
  ContactSyncData,
  type DiffEntry,
  SavedContact,
} from "./data/contact-sync-models";
export { GetContactModel } from "./data/get-contact-model";
export {
  CACHED_CONTACTS_KEY,
  CONTACT_SYNC_DATA_KEY,
  ContactSyncStore,
  findChanges,
  type SyncTextStore,
} from "./provider/contact-sync-store";

export const loadPhoneField = () => import("./phone-field");
