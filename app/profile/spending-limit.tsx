export { SpendingLimitScreen as default } from "@/account";
