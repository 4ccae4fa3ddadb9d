export const LOADING_GIF_FILE: string;
export function renderLoadingGif(): Uint8Array;
