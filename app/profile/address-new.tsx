import { ComingSoon } from "../../ui/ComingSoon";

export default function NewAddressScreen() {
  return <ComingSoon />;
}
