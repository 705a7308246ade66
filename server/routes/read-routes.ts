import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  calendarQuery,
  dailyBoardAnswer,
  dailyBoardQuery,
  dailyUserAnswer,
  dailyUserQuery,
  formReadQuery,
  hallOfFameAnswer,
  hallOfFameQuery,
  leaderboardAnswer,
  leaderboardQuery,
  pastSeedAnswer,
  profileAnswer,
  profileQuery,
  queryLimit,
  type ReadContext,
  rankQuery,
  replayAnswer,
  replayQuery,
  seedAnswer,
  seedQuery,
} from '../http/answers.ts';
import { type AnswerShows, casualShows, dailyBoardShows } from '../http/board-change.ts';
import { cacheFor } from '../http/cache-headers.ts';
import { calendarAnswer } from '../http/calendar-answer.ts';
import type { Form } from '../http/form-fields.ts';
import type { FastifyValidation, FormValues } from '../http/form-schema.ts';
import { askedNames } from '../http/nearby-rows.ts';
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
  // Every query is read by its route's schema; what fails answers its refusal code. Fastify compiles
  // the schemas once the routes are in, each to the reading of the `FormSchema` it came from.
  const readings = new Map<object, FastifyValidation>();
  const querystring = (query: { readonly schema: object; readonly fastifyValidation: FastifyValidation }) => {
    readings.set(query.schema, query.fastifyValidation);
    return { schema: { querystring: query.schema } };
  };
  app.setValidatorCompiler(({ schema }) => {
    const reading = readings.get(schema);
    if (!reading) throw new Error('a read route with a schema of its own');
    return reading;
  });

  /** A read answered from the cache; `showsOf` tells what the answer depends on. */
  const cached =
    <Q, T>(
      maxAgeSeconds: number,
      answer: (query: Q) => Promise<T>,
      showsOf: (answer: T, query: Q) => AnswerShows | null,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Q;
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
    (query: Form) => {
      const rank = rankQuery.read(query);
      return leaderboardAnswer(ctx, rank, rank.username === undefined);
    },
    _casual,
  );
  app.get(apiPath, querystring(formReadQuery), async (request, reply) => {
    const query = request.query as FormValues<typeof formReadQuery> & Form;
    const { board } = query;
    if (board === 'seededDay') return seedAnswer(ctx);
    if (board === 'seededDayReplay') return replayAnswer(ctx, replayQuery.read(query));
    if (board === 'playerProfile') return profileAnswer(ctx, profileQuery.read(query));
    return rankRead(request, reply);
  });

  app.get(`${cachePath}/seededDay`, { onSend: cacheFor(0), ...querystring(seedQuery) }, async (request) => {
    const { day } = request.query as FormValues<typeof seedQuery>;
    return day === undefined ? seedAnswer(ctx) : pastSeedAnswer(ctx, day);
  });
  app.get(
    `${cachePath}/seededDayCalendar`,
    querystring(calendarQuery),
    // Any write may change a day's top row or the player's line: none keeps it.
    cached(
      10,
      (query: FormValues<typeof calendarQuery>) => calendarAnswer(ctx, query),
      () => null,
    ),
  );
  app.get(
    `${cachePath}/leaderboard`,
    querystring(leaderboardQuery),
    cached(10, (query: FormValues<typeof leaderboardQuery>) => leaderboardAnswer(ctx, query, true), _casual),
  );
  app.get(
    `${cachePath}/hof`,
    querystring(hallOfFameQuery),
    cached(60, (query: FormValues<typeof hallOfFameQuery>) => hallOfFameAnswer(ctx, query), _casual),
  );
  app.get(
    `${cachePath}/seededDayRank`,
    querystring(dailyBoardQuery),
    cached(
      5,
      (query: FormValues<typeof dailyBoardQuery>) => dailyBoardAnswer(ctx, query),
      (board, query): AnswerShows => dailyBoardShows(board, queryLimit(query), askedNames(query)),
    ),
  );
  app.get(
    `${cachePath}/seededDayUser`,
    querystring(dailyUserQuery),
    cached(
      5,
      (query: FormValues<typeof dailyUserQuery>) => dailyUserAnswer(ctx, query),
      (line): AnswerShows => ({
        kind: 'dailyLine',
        day: line.day,
        username: line.username,
        best: line.userBest,
      }),
    ),
  );
};
