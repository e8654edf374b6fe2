import { useEffect, useState } from "react";

/**
 * Names a modal layer by its title. react-native-web gives the dialog role only
 * to the topmost modal and keeps `aria-modal` on the ones beneath it, which
 * then claim a state their role does not have: the name and `aria-modal` are
 * kept only while the layer is the dialog. Returns the ref for the Modal.
 */
export function useDialogName(name: string | undefined): (node: unknown) => void {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!node || typeof MutationObserver === "undefined") return;
    const apply = () => {
      if (node.getAttribute("role") === "dialog") {
        if (node.getAttribute("aria-modal") !== "true") node.setAttribute("aria-modal", "true");
        if (name && node.getAttribute("aria-label") !== name) node.setAttribute("aria-label", name);
      } else {
        node.removeAttribute("aria-modal");
        node.removeAttribute("aria-label");
      }
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(node, { attributes: true, attributeFilter: ["role", "aria-modal"] });
    return () => observer.disconnect();
  }, [node, name]);
  return (value: unknown) => setNode(value instanceof HTMLElement ? value : null);
}
