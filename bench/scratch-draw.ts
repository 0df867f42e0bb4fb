/*
 * Runs `measureFirstDraw` once with the first command-line argument as a number, or 1000 without
 * one.
 */
import { measureFirstDraw } from './first-draw.ts'
await measureFirstDraw(Number(process.argv[2] ?? 1000))
