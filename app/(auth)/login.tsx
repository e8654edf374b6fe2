export { LoginScreen as default } from "@/account/signIn";
