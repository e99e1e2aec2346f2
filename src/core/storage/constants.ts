// Small app-wide readings of the signed-in user's stored values.
import { PrefKeys } from "./pref-keys";
import type { SecurePrefsStore } from "./secure-prefs";

const INTEGER_TEXT = /^[+-]?\d+$/;

export const Constants = {
  /** The signed-in user's id; 0 when none is stored or the stored text is not a whole number. */
  async getUserId(prefs: Pick<SecurePrefsStore, "getString">): Promise<number> {
    const text = ((await prefs.getString(PrefKeys.userId)) ?? "0").trim();
    if (!INTEGER_TEXT.test(text)) return 0;
    const id = Number.parseInt(text, 10);
    return Number.isSafeInteger(id) ? id : 0;
  },
};
