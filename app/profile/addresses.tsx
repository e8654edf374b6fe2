export { AddressesScreen as default } from "@/account";
