export { BlockedWordsScreen as default } from "@/seller/tools";
