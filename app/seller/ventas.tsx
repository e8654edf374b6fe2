import { ComingSoon } from "../../ui/ComingSoon";

export default function VentasScreen() {
  return <ComingSoon />;
}
