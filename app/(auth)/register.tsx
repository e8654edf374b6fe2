export { RegisterScreen as default } from "@/account/signIn";
