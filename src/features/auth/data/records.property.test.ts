// What every account and profile record's writer writes, its reader reads back, keys in table order.
import { describeTableRoundTrips, type TableRecord } from "../../../../test/record-arbitrary";
import { Catalog, CatalogImage } from "../../../core/records/catalog-model";
import * as Login from "./login-models";
import * as NameCheck from "./user-name-check-model";

/**
 * This file checks just the classes listed here, so a new account record needs its own entry. The
 * inner arrays are spread into one flat list and their grouping carries no meaning. The user name
 * check and catalog records are included too.
 */
const TABLES: TableRecord[] = [
  ...[Login.UserProfileData, Login.VerifiedUser, Login.LoginData, Login.VerifyOTPData, Login.AvatarRecord],
  ...[Login.AvatarData, Login.SuccessData, Login.LoginModel, Login.VerifyOTPModel, Login.UserProfileModel],
  ...[Login.AvatarModel, Login.LogoutModel, Login.DeleteAccModel, NameCheck.UserNameCheckPagination],
  ...[NameCheck.UserNameCheckRecords, NameCheck.UserNameCheckData, NameCheck.UserNameCheckModel],
  ...[Catalog, CatalogImage],
];

describeTableRoundTrips("account record tables (property)", TABLES);
