import { ComingSoon } from "../../ui/ComingSoon";

export default function AddressesScreen() {
  return <ComingSoon />;
}
