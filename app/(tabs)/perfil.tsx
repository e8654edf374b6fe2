export { PerfilScreen as default } from "@/account";
