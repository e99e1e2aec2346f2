// The sign-in feature's public entry: what other features may import (the state holder and its
// contracts; never its screens, which load with their routes).
export * from "./provider/auth-provider";
