import type { Endpoint } from './endpoint.ts';

/** One file, two lists: the single member sent, `hub` or `status`, says which. */
const hubStatusList: Endpoint = {
  file: 'hub_status_list.php',
  method: 'POST',
  body: {
    type: 'object',
    properties: { hub: { enum: ['1'] }, status: { enum: ['1'] } },
    minProperties: 1,
    maxProperties: 1,
    additionalProperties: false,
  },
  handle(ctx, body) {
    if ('hub' in body) return { Status: true, list: ctx.db.hubs().map((h) => ({ id: h.id, name: h.name })) };
    return { Status: true, list: ctx.db.statuses().map((s) => ({ id: s.id, name: s.name, desc: s.descr })) };
  },
};
export default hubStatusList;
