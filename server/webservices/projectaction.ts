/*
 * Answers a GET with the actions the database returns, each cut to three members, its status
 * renamed Status.
 */
import type { Endpoint } from './endpoint.ts';

const projectaction: Endpoint = {
  file: 'projectaction.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    action: ctx.db.actions().map((a) => ({ projName: a.projName, action: a.action, Status: a.status })),
  }),
};
export default projectaction;
