/**
 * A reader thread of the statistics: makes the pieces of answers the pool hands it on a read-only
 * connection of its own, and gives their JSON back as bytes that move to the server's thread
 * without a copy.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnlySqlite } from '../db/database.ts';
import { makePiece } from './stats_figures.ts';
import type { FiguresMade, PieceJob } from './stats_pool.ts';
import type { ThreadAnswer, ThreadJob } from './thread_pool.ts';

const port = parentPort;
if (!port) throw new Error('stats_worker runs as a worker thread');
const db = openReadOnlySqlite((workerData as { sqlitePath: string }).sqlitePath);
const utf8 = new TextEncoder();

port.on('message', ({ id, job }: ThreadJob<PieceJob>) => {
  makePiece(db, job.piece, job.cutoff).then(
    ({ texts, window }) => {
      const parts = texts.map((t) => utf8.encode(t));
      const answer: ThreadAnswer<FiguresMade> = { id, reply: { parts, window } };
      port.postMessage(
        answer,
        parts.map((b) => b.buffer),
      );
    },
    (err: unknown) => {
      const answer: ThreadAnswer<FiguresMade> = { id, error: err instanceof Error ? err.message : String(err) };
      port.postMessage(answer);
    },
  );
});
