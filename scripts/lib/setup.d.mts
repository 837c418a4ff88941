// Types of the set-up steps for the TypeScript that imports them (the server's tests).
export declare const root: string;
export declare function installedTreeMatches(dir?: string): boolean;
export declare function ensureInstalled(): void;
export declare function ensureWebBuild(options?: { force?: boolean }): void;
