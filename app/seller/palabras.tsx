import { ComingSoon } from "../../ui/ComingSoon";

export default function BlockedWordsScreen() {
  return <ComingSoon />;
}
