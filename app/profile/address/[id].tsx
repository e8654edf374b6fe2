export { EditAddressScreen as default } from "@/account";
