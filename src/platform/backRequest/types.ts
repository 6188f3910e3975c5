/** Answers a back request: true when it was handled, so no earlier handler and not the system sees it. */
export type BackHandlerFn = () => boolean;

/**
 * Listens for the user's request to go back (the phone's back button, Escape in the browser).
 * Handlers are asked newest first; the returned function removes the handler.
 */
export type OnBackRequest = (handler: BackHandlerFn) => () => void;
