import type { JsonObject } from '../json.ts';
import { idText, ID, members, type Endpoint } from './endpoint.ts';

const followuplist: Endpoint = {
  file: 'followuplist.php',
  method: 'POST',
  body: members({ leadid: ID }),
  handle(ctx, body): JsonObject {
    const leadId = ctx.db.leadId(idText(body, 'leadid'));
    if (leadId === undefined) return { Status: false, responseMessage: 'No lead with this id.', followList: [] };
    return { Status: true, followList: ctx.db.followups(leadId).map((f) => ({ remarks: f.remarks, date: f.date })) };
  },
};
export default followuplist;
