export { NewAddressScreen as default } from "@/account";
