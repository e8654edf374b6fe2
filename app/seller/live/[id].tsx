import { ComingSoon } from "../../../ui/ComingSoon";

export default function SellerConsoleScreen() {
  return <ComingSoon />;
}
