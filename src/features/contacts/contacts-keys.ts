// The key of the app-wide contact state, apart from its code: the tree's entry is made by a chunk
// that loads with the contact screens (or while idle, with the People tab), and whoever names the
// entry loads none of it. The feature's lazy components load that chunk with their own code,
// through the loader the app registers under `ContactStateLoaderToken` (none in tests), which they
// take from the contacts deps.
import { Token } from "../../lib/service-key";
import type { StateLoader } from "../../lib/state-loader";
import type { ContactListProvider } from "./provider/contact-list-provider";

export const ContactListKey = new Token<ContactListProvider>("ContactListProvider");

export type ContactStateLoader = StateLoader;

export const ContactStateLoaderToken = new Token<ContactStateLoader>("ContactStateLoader");
