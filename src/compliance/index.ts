// This subsystem has no screens in this build yet; the route table shows its routes as empty pages.
export {};
