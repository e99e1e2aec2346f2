// The call feature's public entry. The calls work adds the call engine and its holders here; until
// then other features reach calls through the contracts in src/core/calls/.
export {};
