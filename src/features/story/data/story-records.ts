// The app's story records: the feed grouped by author, the own stories, the viewers of a story,
// the results of upload, delete and mark-viewed, and one author's stories as the viewers play them.
// Built by the app only (never read from a reply, which is `StoryDto`'s job); their JSON forms
// write the keys in table order. Ids are integers parsed from the id texts, absent (never 0) when
// a text is no decimal integer. Records never change: a change builds a new one.
import { IdCodec } from "../../../core/api/id-codec";
import {
  alwaysNull,
  custom,
  flag,
  int,
  local,
  nested,
  record,
  recordList,
  text,
} from "../../../core/json/codec";
import { readId } from "./story-dto";
import { storyItemEquals, storyItemFields, storyItemHash, storyItemText } from "./story-item";

/** A decimal integer id text as an integer; absent when it is none. */
export function parseStoryId(id: string | null | undefined): number | undefined {
  if (id === null || id === undefined || !/^[+-]?\d+$/.test(id)) return undefined;
  return IdCodec.toIntOrNull(id) ?? undefined;
}

/** The columns of the backend's user record that author and viewer records declare, never filled. */
const userColumns = {
  email: alwaysNull("email"),
  countryCode: alwaysNull("country_code"),
  mobileNum: alwaysNull("mobile_num"),
  loginType: alwaysNull("login_type"),
  gender: alwaysNull("gender"),
  country: alwaysNull("country"),
  countryShortName: alwaysNull("country_short_name"),
  state: alwaysNull("state"),
  city: alwaysNull("city"),
  bio: alwaysNull("bio"),
  profileVerificationStatus: alwaysNull("profile_verification_status"),
  loginVerificationStatus: alwaysNull("login_verification_status"),
  isPrivate: alwaysNull("is_private"),
  isAdmin: alwaysNull("is_admin"),
  platforms: alwaysNull("platforms"),
  blokedByAdmin: alwaysNull("bloked_by_admin"),
  updatedAt: alwaysNull("updatedAt"),
  userType: alwaysNull("userType"),
};

/** One story of another author. */
export class Stories extends record({
  media: text("media"),
  thumbnail: text("thumbnail"),
  storyId: int("story_id"),
  userId: int("user_id"),
  caption: text("caption"),
  createdAt: text("createdAt"),
  storyType: text("story_type").required(""),
  updatedAt: alwaysNull("updatedAt"),
}) {}

/** One of the user's own stories. */
export class MyStories extends record({
  media: text("media"),
  thumbnail: text("thumbnail"),
  storyId: int("story_id"),
  caption: text("caption"),
  storyType: text("story_type").required(""),
  expiresAt: text("expiresAt"),
  createdAt: text("createdAt"),
  userId: int("user_id"),
  tagged: alwaysNull("tagged"),
  views: alwaysNull("views"),
  updatedAt: alwaysNull("updatedAt"),
}) {}

const authorFields = {
  userId: int("user_id"),
  fullName: text("full_name"),
  firstName: text("first_name").required(""),
  lastName: text("last_name").required(""),
  userName: text("user_name"),
  profilePic: text("profile_pic").required(""),
  createdAt: text("createdAt"),
  stories: recordList("stories", Stories).required((): Stories[] => []),
  storyCount: int("storyCount").required(0),
  viewedCount: int("viewedCount").required(0),
  ...userColumns,
};

/** An author with at least one story the user has not seen. */
export class RecentStories extends record(authorFields) {}

/** An author all of whose stories the user has seen. */
export class ViewedStories extends record(authorFields) {}

export class GetAllStoriesData extends record({
  recentStories: recordList("recent_stories", RecentStories).required((): RecentStories[] => []),
  viewedStories: recordList("viewed_stories", ViewedStories).required((): ViewedStories[] => []),
  myStories: recordList("my_stories", MyStories).required((): MyStories[] => []),
}) {}

export class GetAllStoriesModel extends record({
  status: flag("status").required(true),
  data: nested("data", GetAllStoriesData).omitIfAbsent(),
  message: text("message"),
  toast: text("toast"),
}) {}

/** A viewer row as the viewers reply carries it: camelCase keys first, snake_case after. */
export class ViewerRow extends record(
  {
    userId: custom("userId", readId).alsoFrom("user_id"),
    fullName: text("fullName").alsoFrom("full_name"),
    userName: text("userName").alsoFrom("user_name"),
    profilePic: text("profilePic").alsoFrom("profile_pic"),
    viewedAt: text("viewedAt").alsoFrom("viewed_at"),
  },
  { what: "a story viewer" },
) {
  declare static fromJson: (value: unknown) => ViewerRow;
}

/** One viewer of a story. */
export class Views extends record({
  userId: int("user_id"),
  fullName: text("full_name"),
  userName: text("user_name"),
  profilePic: text("profile_pic"),
  viewedAt: text("viewed_at"),
  ...userColumns,
}) {
  static fromRow(row: ViewerRow): Views {
    return new Views({
      userId: parseStoryId(row.userId),
      fullName: row.fullName,
      userName: row.userName,
      profilePic: row.profilePic,
      viewedAt: row.viewedAt,
    });
  }
}

export class ViewedUserListData extends record({
  storyId: int("story_id"),
  views: recordList("views", Views).required((): Views[] => []),
  caption: alwaysNull("caption"),
  media: alwaysNull("media"),
  storyType: alwaysNull("story_type"),
  expiresAt: alwaysNull("expiresAt"),
  createdAt: alwaysNull("createdAt"),
  updatedAt: alwaysNull("updatedAt"),
  userIdColumn: alwaysNull("user_id"),
}) {}

export class ViewedUserListModel extends record({
  status: flag("status").required(true),
  data: nested("data", ViewedUserListData),
  message: text("message"),
  toast: text("toast"),
}) {}

export class StoryUploadData extends record({
  media: text("media"),
  expiresAt: text("expiresAt"),
  storyId: int("story_id"),
  storyType: text("story_type"),
  userId: int("user_id"),
  caption: text("caption"),
  createdAt: text("createdAt"),
  updatedAt: alwaysNull("updatedAt"),
}) {}

export class StoryUploadModel extends record({
  status: flag("status").required(true),
  data: nested("data", StoryUploadData).omitIfAbsent(),
  message: text("message"),
  toast: text("toast"),
}) {}

export class DeleteStoryModel extends record({
  status: flag("status").required(true),
  message: text("message"),
  toast: text("toast"),
}) {}

export class ViewedStoriesModel extends record({
  status: flag("status").required(true),
  message: text("message"),
  toast: text("toast"),
}) {}

/** The app's kind of presenter item: the story's caption, id, time and thumbnail besides. */
export class CustomStoryItem extends record({
  ...storyItemFields,
  caption: text("caption").required(""),
  /** The app's story id as decimal text (the presenter's `storyID` stays unset). */
  storyId: text("storyId").required(""),
  createdAt: text("createdAt").required(""),
  thumbnail: text("thumbnail"),
}) {
  equals(other: unknown): boolean {
    return other instanceof CustomStoryItem && storyItemEquals(this, other);
  }
  get hash(): number {
    return storyItemHash(this);
  }
  override toString(): string {
    return storyItemText(this);
  }
}

/** One author's stories as the story viewers play them. */
export class StoryModel extends record({
  userId: text("userId").required(""),
  userName: text("userName").required(""),
  firstName: text("firstName"),
  lastName: text("lastName"),
  profilePic: text("profilePic").required(""),
  storyItems: local<readonly CustomStoryItem[]>(),
}) {}
