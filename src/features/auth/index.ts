// The sign-in feature's public entry: what other features may import (the state holder and its
// contracts; never its screens, which load with their routes).

// The envelope of the profile form (the About text reads and writes through it).
export { UserProfileData, UserProfileModel } from "./data/login-models";
// The legacy user record (loads the business feature's records, which never load this entry back).
export { UserNameCheckData, UserNameCheckModel, UserNameCheckRecords } from "./data/user-name-check-model";
export * from "./provider/auth-provider";
export { signOutAndShowLogin } from "./provider/sign-out-and-show-login";
