// The types of webPageScripts.js.

export declare const RESTORED_START_CHECK: string;
/**
 * Needs the root element already parsed; otherwise its catch swallows the error and nothing is
 * drawn.
 */
export declare const SHOW_LAST_HOME: string;
export declare const PAGE_INLINE_SCRIPTS: readonly string[];
export declare function homePreloadScript(chunk: string): string;
