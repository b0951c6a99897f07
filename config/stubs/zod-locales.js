// Stands in for the schema library's translated error messages, which the app never sets: its
// readers report where an answer went wrong, in the library's default words.
export {};
