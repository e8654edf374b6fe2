// Signing in and creating an account: drawn by their routes straight from the
// first file of the web build, so this entry holds nothing else (the rest of
// account/ loads on demand with the other screens).
export { LoginScreen } from "./LoginScreen";
export { RegisterScreen } from "./RegisterScreen";
