// Phones have no Escape key: the system back closes the page through its stack.
// useEscapeKey.web.ts listens for the browser's key.
export function useEscapeKey(_onEscape: () => void): void {}
