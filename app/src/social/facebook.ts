// The Facebook layer's work beyond start-up, loaded on first use as one piece: its requests
// (graph.ts), signing in and linking (facebookSignIn.ts), and what it does for a signed-in
// person (facebookPosting.ts).
export * from "./graph";
export * from "./facebookSignIn";
export * from "./facebookPosting";
