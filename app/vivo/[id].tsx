export { SharedShowLink as default } from "@/discover";
