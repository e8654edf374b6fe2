export { PasswordResetScreen as default } from "@/account";
