// The sign-in feature's public entry: what other features may import (the state holder and its
// contracts; never its screens, which load with their routes).

// The legacy user record (loads the business feature's records, which never load this entry back).
export { UserNameCheckData, UserNameCheckModel, UserNameCheckRecords } from "./data/user-name-check-model";
export * from "./provider/auth-provider";
export { signOutAndShowLogin } from "./provider/sign-out-and-show-login";
