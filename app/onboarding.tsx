import { ComingSoon } from "../ui/ComingSoon";

export default function OnboardingScreen() {
  return <ComingSoon />;
}
