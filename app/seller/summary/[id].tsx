export { ShowSummaryScreen as default } from "@/seller/tools";
