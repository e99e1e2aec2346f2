// The keys of the profile holders, apart from their code: the tree's entries (the About state and
// the report sheet's state) and the one path to other users' profiles are made by a chunk that
// loads with the screens that read them, and whoever names an entry loads none of it. The
// feature's pages and sheets load that chunk with their code, through the loader the app
// registers under `ProfileStateLoaderToken` (none in tests), which they take from the profile deps.
import { Token } from "../../lib/service-key";
import type { StateLoader } from "../../lib/state-loader";
import type { ProfileProvider } from "./provider/profile-provider";
import type { ReportProvider } from "./provider/report-provider";

export const ProfileKey = new Token<ProfileProvider>("ProfileProvider");
export const ReportKey = new Token<ReportProvider>("ReportProvider");

export const ProfileStateLoaderToken = new Token<StateLoader>("ProfileStateLoader");
