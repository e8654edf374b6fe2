import { ComingSoon } from "../../../ui/ComingSoon";

export default function ShowSummaryScreen() {
  return <ComingSoon />;
}
