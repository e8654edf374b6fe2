export { HomeScreen as default } from "@/discover";
