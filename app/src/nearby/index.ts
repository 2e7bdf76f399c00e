// The nearby map and its pins, and the venue page's small map: loaded on first use (see
// `registerOnDemand` in scope.ts). Each object registered checks itself against what its
// callers expect of it (`KnownObjects` in scope.ts).
export {};
