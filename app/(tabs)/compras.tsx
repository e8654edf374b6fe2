import { ComingSoon } from "../../ui/ComingSoon";

export default function ComprasScreen() {
  return <ComingSoon title="Compras" back={false} />;
}
