/**
 * One load generator in a process of its own, for runs where one generator would be the
 * bottleneck: polls with its share of the guards and prints its figures as JSON.
 *   tsx bench/loadClient.ts BASE SECONDS CONNECTIONS GUARDS_FILE
 */
import fs from 'node:fs';
import { fullSpeed } from './measure.js';
import { pollingMix } from './mixes.js';
import type { Guard } from './seedFleet.js';

const [base = '', seconds = '10', connections = '25', guardsFile = ''] = process.argv.slice(2);
const guards = JSON.parse(fs.readFileSync(guardsFile, 'utf8')) as Guard[];
const figures = await fullSpeed(base, Number(seconds), pollingMix(guards), Number(connections));
process.stdout.write(JSON.stringify(figures));
