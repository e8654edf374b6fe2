import { ComingSoon } from "../../ui/ComingSoon";

export default function LoginScreen() {
  return <ComingSoon back={false} />;
}
