// The record of who did what: GET /api/changes, newest first, a page at a time.

import { recentChanges } from './changes.ts';
import type { RouteFamily } from './context.ts';

export const CHANGES_PER_PAGE = 100;

const recordRoutes: RouteFamily = async (app, { db }) => {
  app.get<{ Querystring: { before?: string } }>(
    '/changes',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { before: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
      },
    },
    async (request) => {
      const before = request.query.before;
      return {
        changes: await recentChanges(db, CHANGES_PER_PAGE, before ? Number(before) : undefined),
      };
    },
  );
};

export default recordRoutes;
