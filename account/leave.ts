import type { useRouter } from "expo-router";

type Router = ReturnType<typeof useRouter>;

/** Back to the screen that opened this one; a screen opened by a link goes to `fallback`. */
export function leave(
  router: Router,
  fallback: "/" | "/profile/addresses" | "/perfil" | "/compras" = "/",
): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
