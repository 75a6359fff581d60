/**
 * Types the exports of long-functions.mjs, so that TypeScript callers can import the plain
 * JavaScript module.
 */
export const FUNCTION_LINE_LIMIT: number;

export interface FunctionLength {
  readonly file: string;
  readonly name: string;
  readonly lines: number;
}

export function functionLengths(file: string): FunctionLength[];
export function longFunctions(folders: readonly string[], limit?: number): FunctionLength[];
