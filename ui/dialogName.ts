/**
 * A modal layer's name for assistive technology. On the phone the layer is a
 * window of its own and its title is read as a heading; nothing to add.
 */
export function useDialogName(_name: string | undefined): ((node: unknown) => void) | undefined {
  return undefined;
}
