/**
 * Types for compressing an exported web build, skipping copies already up to date.
 */
export const COMPRESSIBLE: Set<string>;
export const ENCODINGS: { name: string; ext: string; compress: (data: Buffer) => Buffer }[];
export function compressBuild(dir: string): number;
