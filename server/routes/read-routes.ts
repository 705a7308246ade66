import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  dailyBoardAnswer,
  dailyUserAnswer,
  hallOfFameAnswer,
  leaderboardAnswer,
  profileAnswer,
  type Query,
  queryLimit,
  queryText,
  type ReadContext,
  replayAnswer,
  seedAnswer,
} from '../http/answers.ts';
import { type AnswerShows, casualShows } from '../http/board-change.ts';
import { cacheFor } from '../http/cache-headers.ts';
import type { ReadCache } from '../http/read-cache.ts';
import { markQuiet } from '../http/request-log.ts';

export interface ReadRoutesOptions {
  ctx: ReadContext;
  cache: ReadCache;
  /** Path of the form-post endpoint, whose GET reads by a `board` key. */
  apiPath: string;
  /** Base path of the read-cache endpoint. */
  cachePath: string;
}

const _casual = () => casualShows;

/**
 * The reads: the boards, ranks and lines below the read-cache path, kept by the read cache with
 * what each answer depends on, and the GET of the form endpoint (seed, replay, profile, rank).
 */
export const readRoutes: FastifyPluginAsync<ReadRoutesOptions> = async (
  app,
  { ctx, cache, apiPath, cachePath },
) => {
  /** A read answered from the cache; `showsOf` tells what the answer depends on. */
  const cached =
    <T>(
      maxAgeSeconds: number,
      answer: (query: Query) => Promise<T>,
      showsOf: (answer: T, query: Query) => AnswerShows,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      const { hit } = await cache.reply(
        request,
        reply,
        maxAgeSeconds,
        () => answer(query),
        (computed) => showsOf(computed, query),
      );
      if (hit) markQuiet(request);
      return reply;
    };

  const rankRead = cached(
    0,
    (query) => leaderboardAnswer(ctx, query, queryText(query, 'username', 64) === undefined),
    _casual,
  );
  app.get(apiPath, async (request, reply) => {
    const query = request.query as Query;
    const board = queryText(query, 'board', 32);
    if (board === 'seededDay') return seedAnswer(ctx);
    if (board === 'seededDayReplay') return replayAnswer(ctx, query);
    if (board === 'playerProfile') return profileAnswer(ctx, query);
    return rankRead(request, reply);
  });

  app.get(`${cachePath}/seededDay`, { onSend: cacheFor(0) }, async () => seedAnswer(ctx));
  app.get(
    `${cachePath}/leaderboard`,
    cached(10, (query) => leaderboardAnswer(ctx, query, true), _casual),
  );
  app.get(
    `${cachePath}/hof`,
    cached(60, (query) => hallOfFameAnswer(ctx, query), _casual),
  );
  app.get(
    `${cachePath}/seededDayRank`,
    cached(
      5,
      (query) => dailyBoardAnswer(ctx, query),
      (board, query): AnswerShows => ({
        kind: 'dailyBoard',
        day: board.day,
        usernames: board.entries.map((e) => e.username),
        lowest: board.entries.at(-1)?.score ?? null,
        full: board.entries.length >= queryLimit(query),
      }),
    ),
  );
  app.get(
    `${cachePath}/seededDayUser`,
    cached(
      5,
      (query) => dailyUserAnswer(ctx, query),
      (line): AnswerShows => ({
        kind: 'dailyLine',
        day: line.day,
        username: line.username,
        best: line.userBest,
      }),
    ),
  );
};
