export { AuthCallbackScreen as default } from "@/lib/auth/AuthCallbackScreen";
