// The account screens: the profile menu, the profile details, the preferences and the legal
// pages, loaded on first use (see `registerOnDemand` in scope.ts).
export {};
