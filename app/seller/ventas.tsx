export { VentasScreen as default } from "@/seller/tools";
