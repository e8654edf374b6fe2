export { NotFoundScreen as default } from "@/lib/NotFoundScreen";
