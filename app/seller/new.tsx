import { ComingSoon } from "../../ui/ComingSoon";

export default function NewShowScreen() {
  return <ComingSoon />;
}
