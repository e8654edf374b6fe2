// The app has no type package for react-dom; the browser-build tests use only this of it.
declare module "react-dom/client" {
  import type { ReactNode } from "react";

  export interface Root {
    render(node: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(host: Element): Root;
}
