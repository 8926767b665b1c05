/*
 * Passes the first command-line argument to lighthouseRun and prints the result as JSON.
 */
import { lighthouseRun } from './bench-lighthouse.mjs';
console.log(JSON.stringify(await lighthouseRun(process.argv[2]), null, 1));
