import { ComingSoon } from "../../ui/ComingSoon";

export default function ShowViewerScreen() {
  return <ComingSoon />;
}
