// What every account and profile record's writer writes, its reader reads back, keys in table order.
import fc from "fast-check";
import { describe, it } from "vitest";
import { expectTableRoundTrip, recordJson, type TableRecord } from "../../../../test/record-arbitrary";
import { Catalog, CatalogImage } from "../../business/data/catalog-model";
import * as Login from "./login-models";
import * as NameCheck from "./user-name-check-model";

const TABLES: TableRecord[] = [
  ...[Login.UserProfileData, Login.VerifiedUser, Login.LoginData, Login.VerifyOTPData, Login.AvatarRecord],
  ...[Login.AvatarData, Login.SuccessData, Login.LoginModel, Login.VerifyOTPModel, Login.UserProfileModel],
  ...[Login.AvatarModel, Login.LogoutModel, Login.DeleteAccModel, NameCheck.UserNameCheckPagination],
  ...[NameCheck.UserNameCheckRecords, NameCheck.UserNameCheckData, NameCheck.UserNameCheckModel],
  ...[Catalog, CatalogImage],
];

describe("account record tables (property)", () => {
  it.each(TABLES.map((type) => [type.name, type] as const))(
    "%s: what the writer writes, the reader reads back to the same form",
    (_, type) => {
      fc.assert(
        fc.property(recordJson(type.fields), (json) => expectTableRoundTrip(type, json)),
        { numRuns: 60 },
      );
    },
  );
});
