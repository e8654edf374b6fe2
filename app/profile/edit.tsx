import { ComingSoon } from "../../ui/ComingSoon";

export default function EditProfileScreen() {
  return <ComingSoon />;
}
