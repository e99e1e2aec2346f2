// The failure texts of joining a public group, apart from the requests, so that the shared holder
// names them without loading the repository's code.
export const JOIN_PRIVATE_TEXT = "This group is private.";
export const JOIN_FULL_TEXT = "This group is full.";
export const JOIN_FAILED_TEXT = "Could not join this group right now.";
