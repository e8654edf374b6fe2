import { Redirect, useLocalSearchParams } from "expo-router";

/**
 * A shared show's web address ("/vivo/<id>"), opened by the app (an App Link on
 * the phone, the same path in the web build): straight on to the show itself.
 */
export function SharedShowLink() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  if (!id) return <Redirect href="/" />;
  return <Redirect href={{ pathname: "/show/[id]", params: { id } }} />;
}
