export { SellerProfileScreen as default } from "@/discover";
