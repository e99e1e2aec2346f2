/*
 * Checks the group-event sentences word for word, from the viewpoint of user 7. Records built by
 * event, or written inline, go through the sentence functions with a context holding a simple name
 * rule, the string table and a cache. The string table is the shared AppString, which each context
 * call initialises again, so a test's words hold until the next call. The later tests cover
 * remembering names per message id and clearing them at sign-out.
 */
import { describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { SignOutTeardown } from "../../../../core/lifecycle/sign-out-teardown";
import { AppString } from "../../../../utils/strings/app-string";
import {
  ActionedUserCache,
  actionedUserCache,
  adminActionText,
  type GroupEventContext,
  type GroupEventRecord,
  memberActionText,
  memberLeftText,
  registerActionedUserCacheTeardown,
} from "./group-event-text";

/**
 * A number here but a string in the context, so the tests also rely on ids being compared after
 * conversion: 7 and "7" are the same person.
 */
const ME = 7;
const ann = { userId: 8, fullName: "Ann" };
const bob = { userId: 9, fullName: "Bob" };
const me = { userId: ME, fullName: "Me Myself" };

/**
 * Each call gets a fresh cache unless one is passed. Many records share message id 1 or 4, and a
 * common cache would carry a name from one case into another.
 */
function context(words: Record<string, string> = {}, cache = new ActionedUserCache()): GroupEventContext {
  AppString.initStrings(new DictionaryTranslator(words));
  return {
    currentUserId: String(ME),
    // Stands in for the display-name rule. The sentence functions pass "Someone" as the fallback,
    // so "Unknown User" would show up only if one of them stopped doing so.
    resolveName: (fullName, _id, parts) => fullName ?? parts.userName ?? parts.fallback ?? "Unknown User",
    strings: AppString,
    cache,
  };
}

/**
 * The sender id is separate from the sender's summary because "You" as the actor is decided by
 * senderId alone; the summary only supplies the name.
 */
function event(
  senderId: number,
  sender: typeof ann,
  target: typeof ann | undefined,
  id = 1,
): GroupEventRecord {
  return { messageId: id, senderId, user: sender, actionedUser: target };
}

describe("group-event sentences", () => {
  // Each row puts one record through four sentences. The last two rows have the same sender and
  // target, a case tested before "target is the viewer": that is why user 7 acting on themselves
  // reads "You joined the group." and not "You were added to this group by You."
  it.each<[string, GroupEventRecord, string, string, string, string]>([
    // record, added, removed, promoted, admin removed
    [
      "other acts on other",
      event(8, ann, bob),
      "Bob was added to this group by Ann.",
      "Bob was removed from this group by Ann.",
      "Bob was promoted to admin by Ann.",
      "Bob was removed as admin by Ann.",
    ],
    [
      "I act on other",
      event(ME, me, bob),
      "Bob was added to this group by You.",
      "Bob was removed from this group by You.",
      "Bob was promoted to admin by You.",
      "Bob was removed as admin by You.",
    ],
    [
      "other acts on me",
      event(8, ann, me),
      "You were added to this group by Ann.",
      "You were removed from this group by Ann.",
      "You were promoted to admin by Ann.",
      "You were removed as admin by Ann.",
    ],
    [
      "other is the target",
      event(9, bob, bob),
      "Bob joined the group.",
      "Bob left the group.",
      "Bob became an admin.",
      "Bob is no longer an admin.",
    ],
    [
      "I am the target",
      event(ME, me, me),
      "You joined the group.",
      "You left the group.",
      "You became an admin.",
      "You are no longer an admin.",
    ],
  ])("%s", (_, record, added, removed, promoted, demoted) => {
    const ctx = context();
    expect(memberActionText(record, "added", ctx)).toBe(added);
    expect(memberActionText(record, "removed", ctx)).toBe(removed);
    expect(adminActionText(record, "promoted", ctx)).toBe(promoted);
    expect(adminActionText(record, "removed", ctx)).toBe(demoted);
  });

  it("translates the template first, then fills it; the self sentences stay English", () => {
    // The translation swaps the two names, which works only if the template is looked up before
    // filling: a sentence already holding Bob and Ann would not match this key.
    const ctx = context({ "{name} was added to this group by {actor}.": "{actor} a ajouté {name}." });
    expect(memberActionText(event(8, ann, bob), "added", ctx)).toBe("Ann a ajouté Bob.");
    expect(memberActionText(event(9, bob, bob), "added", ctx)).toBe("Bob joined the group.");
  });

  it("names people without a summary through the rule's fallback", () => {
    const ctx = context();
    // The sender id matters here. Two absent ids count as equal, so without it the record would
    // pass for a self-action and read "Someone joined the group."
    expect(memberActionText({ messageId: 3, senderId: 8 }, "added", ctx)).toBe(
      "Someone was added to this group by Someone.",
    );
  });

  // The first four rows have no actioned user, so the message content decides. "Annleftthisgroup"
  // only gets its spaces back and gains no full stop, while both spellings of "You left" become
  // the fixed sentence. The last three rows ignore the content and name the actioned user.
  it.each<[string, GroupEventRecord, string]>([
    ["a name run together", { messageId: 4, messageContent: "Annleftthisgroup" }, "Ann left this group"],
    ["the user run together", { messageId: 4, messageContent: "Youleftthisgroup" }, "You left the group."],
    ["the user spaced", { messageId: 4, messageContent: "You left this group" }, "You left the group."],
    ["no content", { messageId: 4 }, "A member left the group."],
    ["another member", { messageId: 4, actionedUser: ann }, "Ann left the group."],
    ["the user", { messageId: 4, actionedUser: me }, "You left the group."],
    ["a member without names", { messageId: 4, actionedUser: { userId: 12 } }, "Someone left the group."],
  ])("member left: %s", (_, record, text) => {
    expect(memberLeftText(record, context())).toBe(text);
  });

  it("keeps the names of a record that comes again without its actioned user", () => {
    const cache = new ActionedUserCache();
    const ctx = context({}, cache);
    // This first call stores Bob under id 55, which the next two records rely on, so the order
    // matters.
    expect(memberActionText(event(8, ann, bob, 55), "added", ctx)).toBe(
      "Bob was added to this group by Ann.",
    );
    expect(memberActionText({ messageId: 55, senderId: 8, user: ann }, "added", ctx)).toBe(
      "Bob was added to this group by Ann.",
    );
    // The cache is shared between kinds of sentence: a member-left record with nothing but the id
    // still finds Bob. Id 56 was never stored, so it falls back to "Someone" despite having the
    // same sender.
    expect(memberLeftText({ messageId: 55 }, ctx)).toBe("Bob left the group.");
    expect(memberActionText({ messageId: 56, senderId: 8, user: ann }, "added", ctx)).toBe(
      "Someone was added to this group by Ann.",
    );
  });

  it("forgets the remembered names at sign-out", async () => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    registerActionedUserCacheTeardown(teardown);
    // Uses the module's own cache, since that is the one the registered teardown clears. The size
    // check before the run proves there was something to forget.
    actionedUserCache.apply(event(8, ann, bob, 77));
    expect(actionedUserCache.size).toBeGreaterThan(0);
    await teardown.run();
    expect(actionedUserCache.size).toBe(0);
  });
});
