// The web view the bundle is built for, shared by the app and the bench floors so that both
// are built alike. Scripts stay at ES2020. The kit's own stylesheets already use logical
// properties (Chrome 87+); with `:is()` (88) kept, the stylesheet is not written twice with
// `:-webkit-any()` copies, which a web view would parse and match on every start.
export const JS_TARGET = "es2020";
export const CSS_TARGET = "chrome89";
