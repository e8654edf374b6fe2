export { SellerConsoleScreen as default } from "@/seller";
