import { ComingSoon } from "../../ui/ComingSoon";

export default function VenderScreen() {
  return <ComingSoon title="Vender" back={false} />;
}
