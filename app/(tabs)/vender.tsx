export { VenderScreen as default } from "@/seller/tools";
