import { ComingSoon } from "../../ui/ComingSoon";

export default function RegisterScreen() {
  return <ComingSoon back={false} />;
}
