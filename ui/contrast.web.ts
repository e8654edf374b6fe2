/** In the browser the palette's style sheet follows `prefers-contrast` by itself. */
export function useContrastPalette(): void {}
