export { EditProfileScreen as default } from "@/account";
