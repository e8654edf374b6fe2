export { NewShowScreen as default } from "@/seller/tools";
