export { OrderDetailScreen as default } from "@/account";
