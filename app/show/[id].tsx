export { ShowViewerScreen as default } from "@/live";
