// component.php: where the member stands, asked once by the app at start-up.

import type { EndpointFamily } from '../context.ts';
import { memberIdSchema, statusReply, uncompressed } from './values.ts';

const memberStatusRoutes: EndpointFamily = async (app, { members }) => {
  app.get<{ Querystring: { userId?: string } }>(
    '/component.php',
    {
      ...uncompressed,
      schema: {
        querystring: { type: 'object', properties: { userId: memberIdSchema } },
        response: statusReply(['otp', 'phone']),
      },
    },
    async (request) => members.memberStatus(request.query.userId),
  );
};

export default memberStatusRoutes;
