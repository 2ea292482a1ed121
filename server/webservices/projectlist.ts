/*
 * Answers a GET with the project summaries, their columns renamed to the reply's keys, such as
 * org_name to orgName.
 */
import type { Endpoint } from './endpoint.ts';

const projectlist: Endpoint = {
  file: 'projectlist.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    list: ctx.db
      .projectSummaries()
      .map((p) => ({ projid: p.id, projname: p.name, orgName: p.org_name, projType: p.proj_type })),
  }),
};
export default projectlist;
