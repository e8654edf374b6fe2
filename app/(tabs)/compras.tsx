export { ComprasScreen as default } from "@/account";
